/*
 * Checks the static state of Config: its starting values, the stored favourite company, the
 * notifiers and the text form. That state is shared by the whole process, so it is reset before
 * and after each test. The tests that store a company open a box under a name of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings, Config } from './config';
import { SettingsResponse, ServerImage } from './models/rest/settings_response';
import { Box } from './services/box';

beforeEach(() => {
  Config.resetForTest();
  AppSettings.resetForTest();
});
afterEach(() => Config.resetForTest());

function image(url: string): ServerImage {
  const i = new ServerImage();
  i.image = url;
  return i;
}

describe('Config', () => {
  it('starts without server data and with the placeholder position', () => {
    expect(Config.settings).toBeNull();
    expect(Config.imprint).toBeNull();
    expect(Config.faq).toEqual([]);
    expect(Config.configSettingsReceived.value).toBe(false);
    expect(Config.currentPosition?.isPampaPosition).toBe(true);
  });

  it('transportImage gives the empty text past the last image', () => {
    const settings = new SettingsResponse();
    settings.images = [image('a.png'), image('b.png')];
    Config.settings = settings;
    // With two images, 1 is the last valid index, 2 is just past the end and -1 lies before the
    // start.
    expect([Config.transportImage(1), Config.transportImage(2), Config.transportImage(-1)]).toEqual([
      'b.png',
      '',
      '',
    ]);
  });

  it('saving a company without an image keeps the older image and refreshes the account views', async () => {
    Config.settingsBox = await Box.open('config-test');
    await Config.settingsBox.put('companyImage', 'old.png');
    const user = { updateView: vi.fn() };
    // Null means no image was given, so the stored one stays; an empty text would overwrite it.
    // The writes are not awaited, so the checks below need the box to show them at once.
    Config.saveFavouriteCompany('17', null, user);
    expect(Config.settingsBox.get('companyId')).toBe('17');
    expect(Config.settingsBox.get('companyImage')).toBe('old.png');
    expect(user.updateView).toHaveBeenCalledOnce();
    Config.deleteFavouriteCompany();
    expect(Config.settingsBox.keys).toEqual([]);
  });

  it('a company saved with an empty logo replaces the logo of the one before', async () => {
    Config.settingsBox = await Box.open('config-test-empty-logo');
    Config.saveFavouriteCompany('1001', 'https://host/taxi.svg');
    Config.saveFavouriteCompany('1003', '');
    expect(Config.settingsBox.get('companyId')).toBe('1003');
    expect(Config.settingsBox.get('companyImage')).toBe('');
  });

  it('dispose silences the notifiers and forgets the position', () => {
    const listener = vi.fn();
    Config.gpsServiceEnabled.addListener(listener);
    Config.gpsServiceEnabled.value = true;
    // Setting the same value again must not notify, so the count below stays at one.
    Config.gpsServiceEnabled.value = true;
    expect(listener).toHaveBeenCalledTimes(1);
    Config.dispose();
    // dispose keeps the notifier under its name, so this write goes to the same disposed object
    // and not to a new one.
    Config.gpsServiceEnabled.value = false;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(Config.currentPosition).toBeNull();
  });

  it('text form names identity and device', () => {
    // The constructor asks for the backend service, so a maker must already be in place;
    // resetForTest does not remove it.
    const c = new Config('com.qor.velocall', '3.2.0', 'dev-1', 1);
    Config.locale = 'de';
    expect(c.toString()).toBe(
      'Config Bundle: com.qor.velocall App_Name: Rydelo App_Version: 3.2.0 Device_OS: 1 Device_ID: dev-1 Locale: de',
    );
    expect(Config.taxiApp).toBe(true);
  });
});
