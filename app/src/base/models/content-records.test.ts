import { describe, expect, it } from 'vitest';
import { Alert, AlertType } from './alert';
import { AppSetting, ShowDanaInStore } from './app-setting';
import { AppVersion } from './app-version';
import { Banner } from './banner';
import { Popup, PopupType } from './popup';
import { decodeError, files, system, without } from './record-test-support';

const settingsRecord = {
  ...system('app_settings', 's1'),
  show_dana_in_store: 'vip_only',
  allow_tester_login: true,
  otp_method: 'v2',
  check_delay_seconds: 30,
  batch_check_delay_seconds: '60',
  max_non_vip_accounts: 2,
  tiktok_urls: ['https://www.tiktok.com/@{username}'],
  otp_tokens: ['t'],
  otp_phones: ['62811', '62822'],
};
const optionalSettings = [
  'check_delay_seconds',
  'batch_check_delay_seconds',
  'max_non_vip_accounts',
  'tiktok_urls',
  'otp_tokens',
  'otp_phones',
];

describe('AppSetting', () => {
  it('decodes a full settings record', () => {
    expect(AppSetting.fromRecord(settingsRecord)).toMatchObject({
      showDanaInStore: ShowDanaInStore.vipOnly,
      otpMethod: 'v2',
      batchCheckDelaySeconds: 60,
      otpPhones: ['62811', '62822'],
    });
  });

  it('gives the six optional fields 0, 0, 0 and three empty lists', () => {
    expect(AppSetting.fromRecord(without(settingsRecord, ...optionalSettings))).toMatchObject({
      checkDelaySeconds: 0,
      batchCheckDelaySeconds: 0,
      maxNonVipAccounts: 0,
      tiktokUrls: [],
      otpTokens: [],
      otpPhones: [],
    });
  });

  it.each([
    ['off', ShowDanaInStore.off],
    ['vip_only', ShowDanaInStore.vipOnly],
    ['all', ShowDanaInStore.all],
  ])('decodes show_dana_in_store %s', (wire, member) => {
    expect(AppSetting.fromRecord({ ...settingsRecord, show_dana_in_store: wire }).showDanaInStore).toBe(
      member,
    );
  });

  it.each([
    ['show_dana_in_store "vip"', { show_dana_in_store: 'vip' }, 'show_dana_in_store'],
    ['no otp_method', { otp_method: undefined }, 'otp_method'],
    ['a phone list with a null', { otp_phones: ['62811', null] }, 'otp_phones[1]'],
  ])('fails on %s', (_, changes, key) => {
    expect(decodeError(() => AppSetting.fromRecord({ ...settingsRecord, ...changes })).key).toBe(key);
  });
});

describe('AppVersion', () => {
  const record = {
    ...system('app_versions', 'v1'),
    current_version: '1.4.0',
    min_version: '1.2.0',
    update_url: 'https://example.com/app',
  };

  it('decodes without release notes as null notes', () => {
    expect(AppVersion.fromRecord(record)).toMatchObject({ currentVersion: '1.4.0', releaseNotes: null });
    expect(AppVersion.fromRecord({ ...record, release_notes: 'Perbaikan' }).releaseNotes).toBe('Perbaikan');
  });

  it('fails without min_version', () => {
    expect(decodeError(() => AppVersion.fromRecord(without(record, 'min_version'))).key).toBe('min_version');
  });
});

describe('Alert', () => {
  const record = {
    ...system('alerts', 'a1'),
    content: 'Server sibuk',
    action: '/pending-tasks',
    type: 'warning',
  };

  it.each([
    ['info', AlertType.info],
    ['warning', AlertType.warning],
    ['danger', AlertType.danger],
  ])('decodes type %s', (type, member) => {
    expect(Alert.fromRecord({ ...record, type }).type).toBe(member);
  });

  it('fails on type "error"', () => {
    const error = decodeError(() => Alert.fromRecord({ ...record, type: 'error' }));
    expect(error.key).toBe('type');
    expect(error.message).toContain('"error"');
  });

  it('has no date fields', () => {
    expect(Object.keys(Alert.fromRecord(record).toMap())).toEqual(['id', 'content', 'action', 'type']);
  });
});

describe('file fields', () => {
  const popupRecord = {
    ...system('popups', 'p1'),
    title: 'Halo',
    body: '<p>Selamat datang</p>',
    image: 'promo.png',
    type: 'image',
    is_read: false,
    primary_button_text: 'Buka',
    action: 'https://example.com',
  };
  const bannerRecord = { ...system('banners', 'b1'), text: 'Promo', image: 'b.png', redirect: null };

  it.each([
    [
      'a popup with an image',
      () => Popup.fromRecord(popupRecord, files()).image,
      'https://api.example.com/api/files/pbc_popups/p1/promo.png',
    ],
    ['a popup without an image', () => Popup.fromRecord({ ...popupRecord, image: '' }, files()).image, ''],
    [
      'a banner with an image',
      () => Banner.fromRecord(bannerRecord, files()).image,
      'https://api.example.com/api/files/pbc_banners/b1/b.png',
    ],
    [
      'a banner with an image and a file token',
      () => Banner.fromRecord(bannerRecord, files('ft')).image,
      'https://api.example.com/api/files/pbc_banners/b1/b.png?token=ft',
    ],
    [
      'a banner without an image',
      () => Banner.fromRecord({ ...bannerRecord, image: '' }, files()).image,
      null,
    ],
    [
      'a banner with a null image',
      () => Banner.fromRecord({ ...bannerRecord, image: null }, files()).image,
      null,
    ],
  ])('%s', (_, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('decodes the popup type and read state', () => {
    expect(Popup.fromRecord({ ...popupRecord, type: 'card', is_read: 1 })).toMatchObject({
      type: PopupType.card,
      isRead: true,
    });
    expect(decodeError(() => Popup.fromRecord({ ...popupRecord, type: 'modal' })).key).toBe('type');
  });

  it('reads missing banner texts as null', () => {
    expect(Banner.fromRecord(without(bannerRecord, 'text', 'redirect'))).toMatchObject({
      text: null,
      redirect: null,
    });
  });
});
