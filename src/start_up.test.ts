import { beforeEach, describe, expect, it } from 'vitest';
import { AppSettings, Config } from './config';
import { chooseBundleId, openSettingsBox } from './start_up';

describe('start-up', () => {
  beforeEach(() => {
    Config.resetForTest();
    AppSettings.resetForTest();
  });

  it.each([
    [0, '', 'com.morvik.velocall2'],
    [1, '', 'com.qor.velocall'],
    ['0', '', 'com.qor.velocall'],
    [0, 'com.morvik.lumo', 'com.morvik.lumo'],
  ])('device OS %j with override %j gives %s', (os, override, id) => {
    expect(chooseBundleId(os, override)).toBe(id);
  });

  it('the first start is remembered as over, later starts write nothing', async () => {
    await openSettingsBox();
    expect(AppSettings.firstAppStart).toBe(true);
    await Config.settingsBox!.flush();
    expect(Config.settingsBox!.get('firstAppStart')).toBe(false);
    await Config.settingsBox!.close();
    await openSettingsBox();
    expect(AppSettings.firstAppStart).toBe(false);
  });
});
