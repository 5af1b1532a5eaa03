// The chat with the official service account (user 1) over the thread: its history page by
// page, texts and photos saved through the service endpoints, and the service's texts, voice
// clips and pictures as frames of the legacy socket, taken only when the relay stamped them as
// user 1. A message whose save or upload failed keeps its warning mark.
import { ref } from 'vue';
import { getStorageSync } from '@/platform/storage';
import { $request, msg, navigateToFn } from '@/common/behaviours';
import { failText } from '@/common/request';
import { legacySocket } from '@/common/legacy-socket';
import { profileUrl } from '@/common/routes';
import { usePageBehaviours } from '@/composables/usePageBehaviours';
import { SERVICE_LOAD_PATH, SERVICE_MARK_READ_PATH, SERVICE_PAIR_PATH, SERVICE_SEND_PATH, SERVICE_USER_ID, type ServiceHistoryRow, type ServiceSendBody } from './api';
import { randomId, serviceArrival } from './receive';
import { servicePlayer } from './sounds';
import { useChatThread } from './thread';

const UPLOAD_FAIL_MSG = '图片上传失败';

export function useServiceChat() {
  const { loginBoxFlag, closeGlobalLoginFn, whenSignedIn } = usePageBehaviours();
  const fromid = ref('');

  const thread = useChatThread<ServiceHistoryRow>({
    player: servicePlayer,
    async fetchPage(page) {
      const res = await $request({ url: SERVICE_LOAD_PATH, method: 'post', data: { toid: SERVICE_USER_ID, page } });
      if (res.statusCode !== 200) {
        msg(failText(res));
        return null;
      }
      if (res.data?.code !== 200) return null;
      const rows = res.data?.data?.data;
      return Array.isArray(rows) ? rows : [];
    },
    toRow: (row) => ({ ...row }),
    follow: 'kept',
    arrival(frame) {
      const arrival = serviceArrival(frame, SERVICE_USER_ID);
      if (!arrival) return null;
      const { type, content, sec, create_time, counted } = arrival;
      return { row: { id: randomId(), is_self: false, type, content, sec, create_time }, counted };
    },
    markRead: () => void $request({ url: SERVICE_MARK_READ_PATH, method: 'post', data: { toid: SERVICE_USER_ID } }),
    save(message) {
      // A picture goes as "img[address]", every value a string.
      const body: ServiceSendBody = {
        data: message.type === 'image' ? `img[${message.data}]` : (message.data ?? ''),
        sec: String(message.sec),
        type: message.type === 'image' ? 'image' : 'text',
        fromid: fromid.value,
        toid: String(SERVICE_USER_ID),
      };
      return $request({ url: SERVICE_SEND_PATH, method: 'post', data: JSON.stringify(body) });
    },
    markFailures: true,
    uploadFailText: UPLOAD_FAIL_MSG,
  });

  function openProfile(): void {
    void navigateToFn({ url: profileUrl(SERVICE_USER_ID) });
  }

  function open(): void {
    thread.start();
    // The service chat is the user's own: a guest gets the login box, and nothing is asked.
    void whenSignedIn(() => {
      fromid.value = String(getStorageSync('user_id') ?? '');
      legacySocket.bind();
      void thread.loadPair(SERVICE_PAIR_PATH, { toid: SERVICE_USER_ID, fromid: fromid.value });
      void thread.older();
    });
  }

  return { thread, loginBoxFlag, closeGlobalLoginFn, openProfile, open };
}
