// The home tab's update offer: one check each time the tab is created, and the dialog's buttons.
import { ref } from 'vue';
import { getAppVersion } from '@/platform/device';
import { openOutside } from '@/platform/url-check';
import { $request } from '@/common/behaviours';
import { apiVersionUpdate } from '@/common/api';
import { appChannelToApiChannel } from '@/common/helper';
import { httpV2Get, parseResp } from '@/common/request';
import { APP_INFO_KEY, DISMISS_UPDATE_KEY } from '@/common/storage-keys';
import { getStorageSync, hideTabBar, setStorageSync } from '@/common/wrappers';
import { closedUpdateDialog, updateDecision, type UpdateDialogState } from '@/features/home/update';

export function useUpdateCheck() {
  const state = ref<UpdateDialogState>(closedUpdateDialog());

  /** Asks for an offer for this install; shows the dialog when there is one to show. Failures leave no trace. */
  async function appUpdateRequest(): Promise<void> {
    const installed = getAppVersion();
    const info = getStorageSync(APP_INFO_KEY);
    const appInfo = info && typeof info === 'object' ? (info as { platform?: string; channel?: string }) : null;
    const res = await httpV2Get($request, apiVersionUpdate, {
      channel: appChannelToApiChannel(appInfo),
      version_code: installed.versionCode,
      version_name: installed.version,
    });
    const parsed = parseResp(res);
    if (!parsed.ok) return;
    const next = updateDecision(parsed.data.data, installed, getStorageSync(DISMISS_UPDATE_KEY));
    if (!next) return;
    state.value = next;
    // A forced offer keeps the app behind it for the rest of the run.
    if (next.forceUpdate) hideTabBar();
  }

  function onClickUpdateBtn(index: number): void {
    const button = state.value.updateButtons[index];
    if (!button) return;
    if (button.event === 'dismiss') {
      state.value = { ...state.value, showUpdate: false };
      setStorageSync(DISMISS_UPDATE_KEY, button.versionCode);
    } else {
      openOutside(button.url);
    }
  }

  /** A tap beside the dialog: closes an optional offer for this run only. */
  function closeUpdate(): void {
    if (state.value.updateMaskCloseable) state.value = { ...state.value, showUpdate: false };
  }

  return { state, appUpdateRequest, onClickUpdateBtn, closeUpdate };
}
