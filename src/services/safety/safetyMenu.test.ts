// The block, report and unmatch steps as a person meets them, on the real local
// engine: the questions in order, what each answer stores, and the clear errors.
import { createTestWorld, signUpTestUser, type TestWorld } from '../../testSupport/testWorld';
import { createFakeDevice, type FakeDevice } from '../../testSupport/fakeDevice';
import { absenceWindow, eventually } from '../../testSupport/eventually';
import { matchPath } from '../../model/paths';
import { blockPath, hiddenPath, reportPath } from '../../model/safety';
import { createSafetyMenu, type SafetyMenu } from './safetyMenu';

let world: TestWorld;
let device: FakeDevice;
let menu: SafetyMenu;
let A: string;
let B: string;
const ben = () => ({ userID: B, firstName: 'Ben' });
const exists = (path: string) => world.engine.admin.getDoc(path).exists;

beforeEach(async () => {
  world = createTestWorld();
  const ana = world.client();
  A = await signUpTestUser(ana, { email: 'ana@example.com', password: 'secret-pass' });
  B = await signUpTestUser(world.client(), { email: 'ben@example.com', password: 'secret-pass' });
  device = createFakeDevice();
  menu = createSafetyMenu({ db: () => ana.db, me: () => A, dialogs: () => device.dialogs });
});
afterEach(() => world.close());

/** Waits for the next sheet (each opens on the turn after the choice that led to it). */
const nextSheet = async (count: number) => {
  await eventually(() => device.actionSheets.length === count);
  return device.actionSheets[count - 1];
};

test('Block asks first; Cancel stores nothing, Block stores the block and the hidden pair', async () => {
  const after = jest.fn();
  menu.confirmBlock(ben(), after);
  expect(device.actionSheets[0]).toMatchObject({
    title: 'Block Ben? You will not see each other again.',
    options: ['Block', 'Cancel'],
  });
  device.chooseSheetOption(1);
  menu.confirmBlock(ben(), after);
  device.chooseSheetOption(0);
  await eventually(() => after.mock.calls.length === 1);
  expect([exists(blockPath(A, B)), exists(hiddenPath(A, B))]).toEqual([true, true]);
});

test('Unmatch asks "Unmatch NAME? You will not see each other again." and then removes the match', async () => {
  world.engine.admin.setDoc(matchPath(A, B), {
    members: [A, B].sort(),
    created: { __op: 'serverTimestamp' },
  });
  const after = jest.fn();
  menu.confirmUnmatch(ben(), after);
  expect(device.actionSheets[0].title).toBe('Unmatch Ben? You will not see each other again.');
  device.chooseSheetOption(0);
  await eventually(() => after.mock.calls.length === 1);
  expect(exists(matchPath(A, B))).toBe(false);
  expect(world.engine.admin.getDoc(hiddenPath(A, B)).data?.unmatched).toBe(true);
});

test('a person menu leads to the six reasons and an optional comment; sending reports and blocks', async () => {
  const after = jest.fn();
  menu.showPersonMenu(ben(), after);
  expect(device.actionSheets[0]).toMatchObject({ title: 'Ben', options: ['Report', 'Block', 'Cancel'] });
  device.chooseSheetOption(0);
  const reasons = await nextSheet(1);
  expect(reasons).toMatchObject({
    title: 'Why are you reporting Ben?',
    options: [
      'Fake profile',
      'Inappropriate photos',
      'Harassment',
      'Spam',
      'Underage',
      'Something else',
      'Cancel',
    ],
    cancelButtonIndex: 6,
  });
  device.chooseSheetOption(2);
  await eventually(() => device.prompts.length === 1);
  expect(device.prompts[0].title).toBe('Anything to add? (optional)');
  device.answerPrompt('');
  await eventually(() => after.mock.calls.length === 1);
  expect(device.alerts.map((a) => a.title)).toEqual(['Thank you for your report. Ben is blocked.']);
  expect(world.engine.admin.getDoc(reportPath(A, B)).data).toMatchObject({ reason: 'Harassment' });
  expect(world.engine.admin.getDoc(reportPath(A, B)).data).not.toHaveProperty('comment');
  expect(exists(blockPath(A, B))).toBe(true);
});

test.each([
  ['the reason sheet cancelled', () => device.chooseSheetOption(6)],
  [
    'the comment closed',
    async () => {
      device.chooseSheetOption(0);
      await eventually(() => device.prompts.length === 1);
      device.answerPrompt(null);
    },
  ],
])('a report with %s stores nothing', async (_name, step) => {
  const before = world.engine.admin.dump();
  menu.startReport(ben());
  await step();
  await absenceWindow(20);
  expect(world.engine.admin.dump()).toEqual(before);
  expect(device.alerts).toEqual([]);
});

test('an oversized comment is refused with a clear alert and stores nothing', async () => {
  const before = world.engine.admin.dump();
  const after = jest.fn();
  menu.startReport(ben(), after);
  device.chooseSheetOption(3);
  await eventually(() => device.prompts.length === 1);
  device.answerPrompt('x'.repeat(1001));
  await eventually(() => device.alerts.length === 1);
  expect(device.alerts[0].title).toMatch(/A comment is at most 1000 characters/);
  expect(world.engine.admin.dump()).toEqual(before);
  expect(after).not.toHaveBeenCalled();
});
