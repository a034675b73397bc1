// Wires the pane of the chat's other person to the backend and React.
import { getBackend } from '../../services/backend/current';
import { useScreenController } from '../../screen/useScreenController';
import { createPersonProfileController, type PersonProfileState } from './personProfile';

export function usePersonProfile(id: string): PersonProfileState {
  const { state } = useScreenController((listeners) =>
    createPersonProfileController({
      backend: getBackend,
      id,
      listeners,
      log: (what, error) => console.log(`Chat: ${what}`, error),
    }),
  );
  return state;
}
