import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ProfileCard } from './ProfileCard';
import { tapCard } from '../testSupport/gestures';
import { EmptyState, COMPLETE_PROFILE_TEXT, NO_ONE_NEW_TEXT } from './EmptyState';
import { CardDetail } from '../components/CardDetail';
import { NewMatch } from './NewMatch';

// The deck needs Reanimated's own JS-thread implementation (its frames, reactions and
// interpolation), not a stub; its worklets run on the JS thread under Jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.unmock('react-native-reanimated');

describe('profile card', () => {
  test.each([
    [0, '0 miles away'],
    [1, '1 mile away'],
    [2, '2 miles away'],
    [37, '37 miles away'],
  ])('distance %i reads "%s"', (distance, text) => {
    render(
      <ProfileCard
        url="http://p/a.png"
        name="Ann"
        age="29"
        school="MIT"
        distance={distance}
        setShowMode={jest.fn()}
      />,
    );
    expect(screen.getByTestId('card-distance')).toHaveTextContent(text);
    expect(screen.getByTestId('card-name')).toHaveTextContent('Ann, 29');
  });

  test('a user without a school keeps the school line; a tap opens the detail', () => {
    const setShowMode = jest.fn();
    render(
      <ProfileCard
        url="http://p/a.png"
        name="Ann"
        age="29"
        school=""
        distance={3}
        setShowMode={setShowMode}
      />,
    );
    expect(screen.getByTestId('card-school')).toHaveTextContent('');
    tapCard();
    expect(setShowMode).toHaveBeenCalledWith(1);
  });
});

describe('empty state', () => {
  test.each([
    [true, NO_ONE_NEW_TEXT, true],
    [false, COMPLETE_PROFILE_TEXT, false],
  ])('complete %s shows "%s"', (complete, text, picture) => {
    render(<EmptyState profilePictureURL="http://p/me.png" isProfileComplete={complete} />);
    expect(screen.getByTestId('empty-state-text')).toHaveTextContent(text);
    expect(screen.queryByTestId('empty-state-picture') !== null).toBe(picture);
  });
});

describe('card detail', () => {
  const base = {
    // The main photo is the first of the list as stored.
    profilePictureURL: 'http://p/0.png',
    firstName: 'Ann',
    age: '29',
    school: 'MIT',
    distance: 1,
    bio: 'Hi there',
  };
  const pics = (n: number) => Array.from({ length: n }, (_, i) => `http://p/${i}.png`);

  test.each([
    ['no photos list: the profile picture alone, no grid', undefined, 1, 0],
    ['an empty photos list: the profile picture alone, no grid', [], 1, 0],
    ['6 photos: one grid page', pics(6), 6, 1],
    ['7 photos: two grid pages', pics(7), 7, 2],
    ['13 photos: three grid pages', pics(13), 13, 3],
  ])('%s', (_name, photos, marks, pages) => {
    render(<CardDetail {...base} instagramPhotos={photos} onClose={jest.fn()} />);
    expect(screen.queryAllByTestId(/^card-detail-bar/)).toHaveLength(marks);
    expect(screen.queryAllByTestId('card-detail-photo-page')).toHaveLength(pages);
    expect(screen.queryByText('Recent Instagram Photos') !== null).toBe(pages > 0);
    expect(screen.getByText('1 mile away')).toBeTruthy();
  });

  test('the pager opens on the main photo, then the others in their order', () => {
    const photos = ['http://p/a.png', 'http://p/b.png', 'http://p/main.png', 'http://p/c.png'];
    render(
      <CardDetail
        {...base}
        profilePictureURL="http://p/main.png"
        instagramPhotos={photos}
        onClose={jest.fn()}
      />,
    );
    const shown = screen.getAllByTestId('card-detail-photo').map((p) => p.props.source.uri);
    expect(shown).toEqual(['http://p/main.png', 'http://p/a.png', 'http://p/b.png', 'http://p/c.png']);
    const marks = screen.getAllByTestId(/^card-detail-bar/).map((m) => m.props.testID);
    expect(marks).toEqual([
      'card-detail-bar-active',
      'card-detail-bar',
      'card-detail-bar',
      'card-detail-bar',
    ]);
  });

  test('the close button closes; controls given stand at its foot, none without; no distance, no line', () => {
    const onClose = jest.fn();
    const view = render(<CardDetail {...base} onClose={onClose} actions={<Text>Held at the foot</Text>} />);
    fireEvent.press(screen.getByTestId('card-detail-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Held at the foot')).toBeTruthy();
    view.rerender(<CardDetail {...base} distance={undefined} onClose={onClose} />);
    expect(screen.queryByText('Held at the foot')).toBeNull();
    expect(screen.queryByText(/miles? away/)).toBeNull();
  });
});

test('match announcement: its texts and its two choices', () => {
  const send = jest.fn();
  const keep = jest.fn();
  render(<NewMatch url="http://p/bob.png" onSendMessage={send} onKeepSwiping={keep} />);
  expect(screen.getByText("IT'S A MATCH!")).toBeTruthy();
  fireEvent.press(screen.getByText('SEND A MESSAGE'));
  fireEvent.press(screen.getByText('KEEP SWIPING'));
  expect([send.mock.calls.length, keep.mock.calls.length]).toEqual([1, 1]);
});
