// Two new people see each other on the local backend (the real engine, in memory).
import { createTestWorld, type TestWorld } from '../../testSupport/testWorld';
import { describeNewcomers } from '../../testSupport/newcomersSuite';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(() => world.close());

describeNewcomers(() => world);
