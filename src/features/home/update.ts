// The full-package update offer: whether the answer offers something newer than the installed
// build, and the dialog it then shows. The settings page reads the same answer record.

/** The `data` of the update answer; absent or empty when there is nothing to offer. */
export interface AppVersionInfo {
  version_code: number;
  version_name: string;
  /** Where the new version is obtained; opened outside the app. */
  url: string;
  force?: boolean;
  /** The dialog's text, used only when longer than 2 characters. */
  content?: string;
}

export const UPDATE_TITLE = 'App升级提醒';
export const DEFAULT_UPDATE_CONTENT = '当前App版本(%old_version%)，请更新到最新版本(%new_version%)';
export const FORCE_UPDATE_TEXT = '强制更新';
export const DISMISS_TEXT = '不在提示';
export const DOWNLOAD_TEXT = '下载更新';
/** The kit's indigo, behind the update buttons. */
export const UPDATE_INDIGO = '#3F51B5';
export const DISMISS_GREY = '#E6E6E6';

export type UpdateButton =
  | { text: string; background: string; color: string; event: 'dismiss'; versionCode: number }
  | { text: string; background: string; color: string; event: 'update'; url: string };

export interface UpdateDialogState {
  showUpdate: boolean;
  forceUpdate: boolean;
  updateContent: string;
  updateMaskCloseable: boolean;
  updateButtons: UpdateButton[];
}

export interface InstalledVersion {
  versionCode: number;
  version: string;
}

export function closedUpdateDialog(): UpdateDialogState {
  return { showUpdate: false, forceUpdate: false, updateContent: DEFAULT_UPDATE_CONTENT, updateMaskCloseable: false, updateButtons: [] };
}

/** The offer's own text when longer than 2 characters, else the default with both versions filled in. */
export function updateText(offer: Pick<AppVersionInfo, 'content' | 'version_name'>, installedName: string): string {
  const content = typeof offer.content === 'string' ? offer.content : '';
  if ([...content].length > 2) return content;
  return DEFAULT_UPDATE_CONTENT.replace('%old_version%', installedName).replace('%new_version%', String(offer.version_name ?? ''));
}

/**
 * The dialog for an answer's `data`, or null when nothing shows: no offer, an offer not above the
 * installed build (compared as numbers), or an optional offer the user silenced for that build.
 * A forced offer shows whatever was silenced.
 */
export function updateDecision(data: unknown, installed: InstalledVersion, dismissedCode: unknown): UpdateDialogState | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const offer = data as Partial<AppVersionInfo>;
  const code = Number(offer.version_code);
  if (!Number.isFinite(code) || !(code > Number(installed.versionCode))) return null;
  const url = typeof offer.url === 'string' ? offer.url : '';
  const text = updateText({ content: offer.content, version_name: offer.version_name ?? '' }, installed.version);
  const update: UpdateButton = { text: '', background: UPDATE_INDIGO, color: '#FFFFFF', event: 'update', url };
  // Servers send the flag as true or as 1.
  const forced = offer.force === true || Number(offer.force) === 1;
  if (forced) {
    return {
      showUpdate: true,
      forceUpdate: true,
      updateContent: text,
      updateMaskCloseable: false,
      updateButtons: [{ ...update, text: FORCE_UPDATE_TEXT }],
    };
  }
  if (dismissedCode !== '' && dismissedCode !== null && dismissedCode !== undefined && Number(dismissedCode) === code) return null;
  return {
    showUpdate: true,
    forceUpdate: false,
    updateContent: text,
    updateMaskCloseable: true,
    updateButtons: [
      { text: DISMISS_TEXT, background: DISMISS_GREY, color: '#FFFFFF', event: 'dismiss', versionCode: code },
      { ...update, text: DOWNLOAD_TEXT },
    ],
  };
}
