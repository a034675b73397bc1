import { LOGGED_IN_DATA_KEY, SHOULD_SHOW_WALKTHROUGH_KEY } from '../model/deviceKeys';
import { createFakeDevice } from '../testSupport/fakeDevice';
import { replace, resetTo, updateUserData } from '../state/actions';
import { runStartDecision, WALKTHROUGH_SHOWN } from './startDecision';
import { stateForPath } from './linking';

const ada = { id: 'u1', userID: 'u1', firstName: 'Ada', position: { latitude: 1, longitude: 2 } };
const seen = { [SHOULD_SHOW_WALKTHROUGH_KEY]: WALKTHROUGH_SHOWN };

async function decide(
  storage: Record<string, string>,
  failingReads = false,
  startPath: string | null = null,
) {
  const device = createFakeDevice({ storage, failingReads });
  const dispatched: unknown[] = [];
  await runStartDecision({ storage: device.storage, dispatch: (a) => dispatched.push(a), startPath });
  await Promise.resolve();
  return { dispatched, entries: Object.fromEntries(device.storage) };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

describe('start decision', () => {
  test.each<[string, Record<string, string>, unknown[], Record<string, string>]>([
    ['first launch: the walkthrough, then the flag is written', {}, [replace('WorkThrough')], seen],
    [
      'first launch wins even over a stored user',
      { [LOGGED_IN_DATA_KEY]: JSON.stringify(ada) },
      [replace('WorkThrough')],
      { [LOGGED_IN_DATA_KEY]: JSON.stringify(ada), ...seen },
    ],
    ['second launch without a user: the login stack', seen, [replace('LoginStack')], seen],
    [
      'the flag value itself is not examined',
      { [SHOULD_SHOW_WALKTHROUGH_KEY]: 'anything' },
      [replace('LoginStack')],
      { [SHOULD_SHOW_WALKTHROUGH_KEY]: 'anything' },
    ],
    [
      'a stored user goes into the store, then the drawer',
      { ...seen, [LOGGED_IN_DATA_KEY]: JSON.stringify(ada) },
      [updateUserData(ada), replace('DrawerStack')],
      { ...seen, [LOGGED_IN_DATA_KEY]: JSON.stringify(ada) },
    ],
    [
      'a record that is no JSON is removed: the login stack',
      { ...seen, [LOGGED_IN_DATA_KEY]: '{"id": "u1", ' },
      [replace('LoginStack')],
      seen,
    ],
    [
      'JSON that is no record is removed as well',
      { ...seen, [LOGGED_IN_DATA_KEY]: '[1,2]' },
      [replace('LoginStack')],
      seen,
    ],
    ['"null" is no record either', { ...seen, [LOGGED_IN_DATA_KEY]: 'null' }, [replace('LoginStack')], seen],
  ])('%s', async (_name, storage, dispatched, entries) => {
    expect(await decide(storage)).toEqual({ dispatched, entries });
  });

  test.each<[string, Record<string, string>, string, unknown[]]>([
    [
      'a stored user opened at a conversation goes on to it',
      { ...seen, [LOGGED_IN_DATA_KEY]: JSON.stringify(ada) },
      '/conversations/c1',
      [updateUserData(ada), resetTo(stateForPath('/conversations/c1', true))],
    ],
    [
      'a stored user opened at "/" goes to the drawer as without an address',
      { ...seen, [LOGGED_IN_DATA_KEY]: JSON.stringify(ada) },
      '/',
      [updateUserData(ada), replace('DrawerStack')],
    ],
    [
      'nobody signed in, opened at a signed-in screen: Welcome',
      seen,
      '/settings',
      [resetTo(stateForPath('/', false))],
    ],
    [
      'nobody signed in, opened at the sign-up: there',
      seen,
      '/signup',
      [resetTo(stateForPath('/signup', false))],
    ],
    [
      'the first launch shows the walkthrough whatever the address',
      {},
      '/settings',
      [replace('WorkThrough')],
    ],
  ])('%s', async (_name, storage, startPath, dispatched) => {
    expect((await decide(storage, false, startPath)).dispatched).toEqual(dispatched);
  });

  test('a read error counts as absent entries: the walkthrough', async () => {
    const { dispatched } = await decide({ ...seen, [LOGGED_IN_DATA_KEY]: JSON.stringify(ada) }, true);
    expect(dispatched).toEqual([replace('WorkThrough')]);
  });

  test('nothing is dispatched once LoadScreen has gone', async () => {
    const device = createFakeDevice({ storage: seen });
    const dispatch = jest.fn();
    await runStartDecision({ storage: device.storage, dispatch, isActive: () => false });
    expect(dispatch).not.toHaveBeenCalled();
  });
});
