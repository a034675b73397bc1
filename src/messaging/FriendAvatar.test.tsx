// The avatar views draw what they are given (avatars come from src/messaging/home/people).
import { render, screen } from '@testing-library/react-native';
import { createTestWorld, type TestWorld } from '../testSupport/testWorld';
import { setBackend } from '../services/backend/current';
import { Theme } from '../theme/theme';
import { FriendAvatar } from './FriendAvatar';
import { ChannelIcon } from './ChannelIcon';
import { person } from '../testSupport/messagingWorld';
import { NO_AVATAR } from './home/avatars';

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

test.each([
  ['before the first delivery', NO_AVATAR, null, 'av-offline'],
  [
    'offline',
    { picture: 'http://pics.test/old.png', online: false },
    'http://pics.test/old.png',
    'av-offline',
  ],
  ['online', { picture: 'http://pics.test/new.png', online: true }, 'http://pics.test/new.png', 'av-online'],
])('the avatar %s draws its picture and dot', (_case, avatar, picture, dot) => {
  render(<FriendAvatar shown={avatar} testID="av" />);
  expect(screen.queryByTestId('av-picture')?.props.source ?? null).toEqual(picture && { uri: picture });
  const colour =
    dot === 'av-online'
      ? Theme.colorSet.mainThemeForegroundColor
      : expect.not.stringMatching(Theme.colorSet.mainThemeForegroundColor);
  expect(dotColour()).toEqual([[dot, colour]]);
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
