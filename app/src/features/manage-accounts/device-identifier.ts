import type { DeviceInfo } from '../../base/platform/platform';

/**
 * The legacy device identifier that earlier installations stored in `device_id`: the SHA-256 digest, in
 * lower-case hex, of the device-information map's text (its JSON with the keys in sorted order). Null where
 * the platform has no such map (the web), so nothing can match it.
 */
export async function deviceIdentifier(device: DeviceInfo): Promise<string | null> {
  const map = await device.androidDeviceMap();
  if (map === null) return null;
  return sha256Hex(deviceInfoText(map));
}

function deviceInfoText(map: Readonly<Record<string, unknown>>): string {
  return JSON.stringify(
    Object.fromEntries(
      Object.keys(map)
        .sort()
        .map((key) => [key, map[key]]),
    ),
  );
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
