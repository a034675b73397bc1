// The avatar keeps itself current from the user's own document, on the real local engine.
import { render, screen, waitFor } from '@testing-library/react-native';
import { createTestWorld, type TestWorld } from '../testSupport/testWorld';
import { setBackend } from '../services/backend/current';
import { Theme } from '../theme/theme';
import { FriendAvatar } from './FriendAvatar';
import { ChannelIcon } from './ChannelIcon';
import { person } from '../testSupport/messagingWorld';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(async () => {
  setBackend(null);
  await world.close();
});

const dotColour = () =>
  [screen.queryByTestId('av-online'), screen.queryByTestId('av-offline')]
    .filter((n) => n !== null)
    .map((n) => [n!.props.testID, [n!.props.style].flat(3).find((s) => s?.backgroundColor)?.backgroundColor]);

test('shows the current picture and online dot, and follows changes of the document', async () => {
  const bob = await person(world, 'Bob', { isOnline: false, profilePictureURL: 'http://pics.test/old.png' });
  setBackend(bob.backend);
  render(<FriendAvatar user={{ userID: bob.uid }} testID="av" />);
  // Until the first delivery: no picture and the offline dot.
  expect(screen.queryByTestId('av-picture')).toBeNull();
  await waitFor(() =>
    expect(screen.getByTestId('av-picture').props.source).toEqual({ uri: 'http://pics.test/old.png' }),
  );
  expect(dotColour()).toEqual([
    ['av-offline', expect.not.stringMatching(Theme.colorSet.mainThemeForegroundColor)],
  ]);

  await bob.backend.db.update(`users/${bob.uid}`, {
    isOnline: true,
    profilePictureURL: 'http://pics.test/new.png',
  });
  await waitFor(() => expect(dotColour()).toEqual([['av-online', Theme.colorSet.mainThemeForegroundColor]]));
  expect(screen.getByTestId('av-picture').props.source).toEqual({ uri: 'http://pics.test/new.png' });
});

test.each([
  ['no participant', 0, 'icon-none'],
  ['one participant', 1, 'icon-one'],
  ['two or more', 3, 'icon-group'],
])('the channel icon for %s', async (_case, count, shown) => {
  const ann = await person(world, 'Ann');
  setBackend(ann.backend);
  const participants = Array.from({ length: count }, (_, i) => ({
    id: `u${i}`,
    userID: `u${i}`,
    profilePictureURL: `http://pics.test/${i}.png`,
  }));
  render(<ChannelIcon participants={participants} testID="icon" />);
  expect(screen.getByTestId(shown)).toBeTruthy();
  if (count > 1) {
    const pictures = screen.UNSAFE_root.findAll((n) => n.props.source?.uri?.startsWith('http://pics.test/'));
    const uris = [...new Set(pictures.map((n) => n.props.source.uri))];
    expect(uris).toEqual(['http://pics.test/0.png', 'http://pics.test/1.png']);
  }
});
