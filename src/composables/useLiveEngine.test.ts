// The live engine wrapper's call order, on the stand-in engine that records its calls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { overrideSettings, resetSettings } from '@/config';
import { resetDeviceOverrides, setDeviceOverrides } from '@/platform/device';
import { createRequestPermissionListener, resetPermissions } from '@/platform/permissions';
import {
  AudioSource,
  PublishChannel,
  UpdateType,
  VideoSource,
  addRoomStream,
  clearEngineCalls,
  engineCalls,
  engineSnapshot,
  failNextEngineCall,
  resetLiveEngine,
} from '@/platform/live/engine';
import { defaultLiveConfig, useLiveEngine, type LiveConfig } from './useLiveEngine';

let logs: string[];

beforeEach(() => {
  resetLiveEngine();
  // The spy reads this variable at each call, so replacing the array here gives every test an
  // empty log.
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
});

afterEach(() => {
  resetLiveEngine();
  resetSettings();
  resetPermissions();
});

const names = () => engineCalls().map((c) => c.name);
/**
 * Flattens each call to its name followed by its arguments, so `['startPreview']` also states that
 * the call had no arguments.
 */
const callsOf = () => engineCalls().map((c) => [c.name, ...c.args]);

/**
 * Creates an engine for a test of what comes after. `config` is spread last and so overrides the
 * stream and room given here. The record is cleared once creation is done, so a test's expected
 * list begins with its own operation.
 */
async function ready(config: Partial<LiveConfig> = {}, options: Parameters<ReturnType<typeof useLiveEngine>['zegoCreateEngine']>[0] = {}) {
  const live = useLiveEngine(ref({ ...defaultLiveConfig(), pub_stream_id: 'pub-1', room_id: 'room-9', ...config }));
  await live.zegoCreateEngine(options);
  clearEngineCalls();
  return live;
}

describe('creating the engine', () => {
  it('uses the liveAppID setting and scenario 0, and no application sign', async () => {
    overrideSettings({ liveAppID: 2100000007 });
    // Goes without `ready`, which would clear the very creation call this test looks at.
    await useLiveEngine().zegoCreateEngine();
    expect(callsOf()).toEqual([['createEngineWithProfile', { appID: 2100000007, scenario: 0 }]]);
  });

  it('hands room-stream and publisher reports to the callbacks after logging them; debug alone logs call results', async () => {
    const streams = vi.fn();
    const publisher = vi.fn();
    const live = await ready({}, { roomStreamUpdate: streams, publisherStateUpdate: publisher });
    // The stream has to be in the room before the login, because the login is what makes the
    // engine report it to `roomStreamUpdate`.
    addRoomStream('room-9', { streamID: 's-1' });
    await live.zegoLoginRoom({ roomId: 'room-9', uid: 7, token: 'secret-room-token' });
    await live.zegoStartFrontCameraPreview({ publishing: true });
    expect(streams).toHaveBeenCalledWith('room-9', UpdateType.Add, [expect.objectContaining({ streamID: 's-1' })]);
    expect(publisher).toHaveBeenCalledWith('pub-1', 2, 0, '');
    // Has to come before the second engine is made: `logs` is not emptied within a test, and the
    // debug engine adds this very text.
    expect(logs.some((l) => l.includes('[apiCalledResult]'))).toBe(false);
    expect(logs.join('\n')).not.toContain('secret-room-token');

    const debugged = await ready({}, { debug: true });
    await debugged.zegoLoginRoom({ roomId: 'room-9', uid: 7, token: 'secret-room-token' });
    expect(logs.some((l) => l.includes('[apiCalledResult]'))).toBe(true);
    expect(logs.join('\n')).not.toContain('secret-room-token');
  });

  it.each([
    [true, [['startPreview', 0]]],
    [false, []],
  ])('the screen capture start event with preview %s starts %j', async (preview, expected) => {
    const live = await ready({}, { preview });
    await live.zegoStartScreenCapturePreview({ publishing: true });
    // The preview is started from the engine's capture-start event and not by the awaited
    // operation, so one more microtask turn is given before the calls are read.
    await Promise.resolve();
    // Looks at the preview alone; the full call list of a screen capture is checked in the order
    // tests below.
    expect(callsOf().filter(([n]) => n === 'startPreview')).toEqual(expected);
  });
});

describe('the order of engine calls', () => {
  // The three calls that both camera operations share; just the front flag differs.
  const camera = (front: boolean) => [
    ['useFrontCamera', front],
    ['setVideoSource', VideoSource.Camera, PublishChannel.Main],
    ['setAudioSource', AudioSource.Microphone, PublishChannel.Main],
  ];

  // Each row holds a title, the method, its options, the preset and the full expected call list.
  // Preset 0 sets no video configuration, while 5 adds `['setVideoConfig', 5]` after the sources
  // and before the preview. Beauty comes before the sources, and publishing comes last.
  it.each([
    ['front camera, preview only', 'zegoStartFrontCameraPreview', {}, 0, [...camera(true), ['startPreview']]],
    [
      'back camera with beauty, a preset and publishing',
      'zegoStartBackCameraPreview',
      { publishing: true, enableEffectsBeauty: true },
      5,
      [['stopEffectsEnv'], ['startEffectsEnv'], ['enableEffectsBeauty', true], ...camera(false), ['setVideoConfig', 5], ['startPreview'], ['startPublishingStream', 'pub-1', PublishChannel.Main]],
    ],
    ['screen without publishing: nothing', 'zegoStartScreenCapturePreview', {}, 5, []],
    [
      'screen publishing, beauty ignored',
      'zegoStartScreenCapturePreview',
      { publishing: true, enableEffectsBeauty: true },
      3,
      [
        ['setVideoSource', VideoSource.ScreenCapture, PublishChannel.Main],
        ['setAudioSource', AudioSource.Microphone, PublishChannel.Main],
        ['setVideoConfig', 3],
        ['startScreenCapture'],
        ['startPublishingStream', 'pub-1', PublishChannel.Main],
      ],
    ],
  ] as const)('%s', async (_name, op, options, preset, expected) => {
    // Without the screen's own preview, which follows the engine's capture-start event.
    const live = await ready({ video_config_preset: preset }, { preview: false });
    // `op` is a union of method names, so the cast gives them one signature to call.
    await (live[op] as (o: object) => Promise<void>)(options);
    expect(callsOf()).toEqual(expected);
  });

  it('a liveConfig without a preset sets no video configuration', async () => {
    // The cast lets the preset be absent altogether, which is a different case from the 0 in the
    // table above.
    const live = useLiveEngine(ref({ pub_stream_id: 'p' } as unknown as LiveConfig));
    await live.zegoCreateEngine();
    await live.zegoStartFrontCameraPreview();
    expect(names()).not.toContain('setVideoConfig');
  });

  it('beauty restarts the effects environment on every call', async () => {
    const live = await ready();
    await live.zegoEnableEffectsBeauty();
    await live.zegoEnableEffectsBeauty();
    expect(names()).toEqual(['stopEffectsEnv', 'startEffectsEnv', 'enableEffectsBeauty', 'stopEffectsEnv', 'startEffectsEnv', 'enableEffectsBeauty']);
  });

  // The first row passes undefined, so the defaults apply and the room comes from the `room_id`
  // that `ready` set. In the second, `logoutRoom: false` drops the leave and `destroy` ends the
  // list with `destroyEngine`.
  it.each([
    ['no options: stops, leaves the live’s room, keeps the engine', undefined, [['stopPublishingStream'], ['stopPreview'], ['logoutRoom', 'room-9']], false],
    ['destroy without leaving', { destroy: true, logoutRoom: false }, [['stopPublishingStream'], ['stopPreview'], ['destroyEngine']], true],
  ])('stopping: %s', async (_name, options, expected, destroyed) => {
    const live = await ready();
    await live.zegoStopPubEngine(options);
    await Promise.resolve();
    expect(callsOf()).toEqual(expected);
    expect(engineSnapshot().destroyed).toBe(destroyed);
  });

  it('rooms take ids as text and an empty token by default; relays without an address call nothing', async () => {
    const live = await ready();
    await live.zegoLoginRoom({ roomId: 123, uid: 10001, username: '掼蛋小王子' });
    await live.zegoLogoutRoom(123);
    await live.zegoAddPublishCdnUrl('pub-1', '');
    await live.zegoRemovePublishCdnUrl('pub-1', '');
    await live.zegoAddPublishCdnUrl('pub-1', 'rtmp://cdn.example/live/pub-1');
    await live.zegoRemovePublishCdnUrl('pub-1', 'rtmp://cdn.example/live/pub-1');
    // Six calls were made and four are recorded: the two relay calls without an address leave no
    // trace. Login turns the room and user ids into strings, while logout hands on the number 123
    // as it was given.
    expect(callsOf()).toEqual([
      ['loginRoom', '123', { userID: '10001', userName: '掼蛋小王子' }, { isUserStatusNotify: true, token: '' }],
      ['logoutRoom', 123],
      ['addPublishCdnUrl', 'pub-1', 'rtmp://cdn.example/live/pub-1'],
      ['removePublishCdnUrl', 'pub-1', 'rtmp://cdn.example/live/pub-1'],
    ]);
  });

  it('playing hands the configuration on as given and does not wait', async () => {
    const live = await ready();
    // Not awaited, unlike the stop below; both starts must already be recorded in order when the
    // stop runs.
    live.zegoStartPlayingStream('s-1');
    live.zegoStartPlayingStream('s-2', { cdnConfig: { url: 'https://cdn.example/live/s-2.m3u8' } });
    await live.zegoStopPlayingStream('s-1');
    // Without a configuration the engine gets the stream id alone: a trailing undefined would make
    // the array longer and fail the comparison.
    expect(callsOf()).toEqual([
      ['startPlayingStream', 's-1'],
      ['startPlayingStream', 's-2', { cdnConfig: { url: 'https://cdn.example/live/s-2.m3u8' } }],
      ['stopPlayingStream', 's-1'],
    ]);
    expect(engineSnapshot().playing).toEqual([{ streamID: 's-2', url: 'https://cdn.example/live/s-2.m3u8', hls: true }]);
  });

  it('a failing call ends the operation at that step', async () => {
    const live = await ready({ video_config_preset: 2 });
    // Set up before the operation, as it applies to the next call of that name.
    failNextEngineCall('setAudioSource');
    await expect(live.zegoStartFrontCameraPreview({ publishing: true })).rejects.toThrow();
    // The failing call is itself recorded, so it closes the list. With preset 2 and publishing on,
    // the configuration, preview and publishing calls would have followed, and none of them did.
    expect(names()).toEqual(['useFrontCamera', 'setVideoSource', 'setAudioSource']);
  });
});

describe('permissions', () => {
  it.each([
    ['android', ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA']],
    ['ios', []],
  ])('on %s asks for %j', async (platform, expected) => {
    setDeviceOverrides({ platform });
    const asked: string[] = [];
    // Listens before the request is made, since it collects requests as they happen. On ios
    // nothing is asked, so `asked` stays empty.
    const listener = createRequestPermissionListener();
    listener.onRequest((list: string[]) => asked.push(...list));
    await useLiveEngine().onMountedPermissionRequest();
    listener.stop();
    // Done before the assertion, because `afterEach` does not reset the device: a failed
    // expectation would otherwise leave the platform override in place for later tests.
    resetDeviceOverrides();
    expect(asked).toEqual(expected);
  });
});
