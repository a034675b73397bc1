// Wires the chat's logic to the store, the route, the backend, the device and React.
import { useStore } from 'react-redux';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { useScreenController } from '../../screen/useScreenController';
import { goBack } from '../../state/actions';
import type { HomeStackParams } from '../../state/routes';
import type { RootState } from '../../state/store';
import { unreadTrackerFor } from '../../domain/unread/currentUnread';
import { createChatController, type ChatController, type ChatState } from './chatController';
import { useSafetyMenu } from '../../screen/useSafetyMenu';
import { handedOverChannel } from '../../domain/conversations/chatOpening';

export function useChatScreen(): { state: ChatState; controller: ChatController } {
  const store = useStore<RootState>();
  const route = useRoute<RouteProp<HomeStackParams, 'Chat'>>();
  const safety = useSafetyMenu();
  const { state, controller } = useScreenController((listeners) => {
    const me = String(store.getState().auth.user?.userID ?? '');
    const id = String(route.params?.id ?? '');
    return createChatController(
      { id, known: handedOverChannel(me, id) },
      {
        backend: getBackend,
        device: getDevice,
        me: () => store.getState().auth.user ?? {},
        listeners,
        goBack: () => store.dispatch(goBack()),
        reads: unreadTrackerFor(me),
        receipts: { get: () => store.getState().appSettings.readReceipts, subscribe: store.subscribe },
        log: (what, error) => console.log(`Chat: ${what}`, error),
        safety,
      },
    );
  });
  return { state, controller };
}
