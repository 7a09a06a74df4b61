/*
 * Checks the settings service over two stores put behind the `HOST_SERVICES` token: a scripted
 * host that records its calls, and the plain page services over the browser's local storage. The
 * last test leaves the token alone to see what it resolves to by itself. Local storage outlives a
 * test, so the two keys used here are removed after each one.
 */
import { TestBed } from '@angular/core/testing';
import { HOST_SERVICES } from './host-services.token';
import { PlainPageServices } from './plain-page-services';
import { ScriptedHostServices } from './scripted-host-services';
import { UserSettingKey, UserSettingService } from './user-setting.service';

describe('UserSettingService', () => {
  afterEach(() => {
    localStorage.removeItem(UserSettingKey.userName);
    localStorage.removeItem(UserSettingKey.companyName);
  });

  it('reads and writes through the host services with the host present', async () => {
    // The scripted error meets only the first `setSetting`; the second one succeeds, and its value
    // is read back below.
    const host = new ScriptedHostServices().answer(
      'setSetting',
      new Error('Config schema violation'),
    );
    TestBed.configureTestingModule({ providers: [{ provide: HOST_SERVICES, useValue: host }] });
    const service = TestBed.inject(UserSettingService);
    await expect(service.set(UserSettingKey.userName, 5)).rejects.toThrow(/schema/);
    await service.set(UserSettingKey.userName, 'Ann');
    expect(await service.get(UserSettingKey.userName, '')).toBe('Ann');
    expect(await service.get(UserSettingKey.companyName, '')).toBe('');
    // The refused write is recorded too, and the default travels to the host as an argument
    // instead of being filled in by the service.
    expect(host.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['setSetting', 'user.name', 5],
      ['setSetting', 'user.name', 'Ann'],
      ['getSetting', 'user.name', ''],
      ['getSetting', 'company.name', ''],
    ]);
  });

  it('keeps the settings in local storage without a host, across a reload', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: HOST_SERVICES, useValue: new PlainPageServices(window) }],
    });
    await TestBed.inject(UserSettingService).set(UserSettingKey.userName, 'Ann');
    // Stored as JSON text, so the quotes belong to the item.
    expect(localStorage.getItem('user.name')).toBe('"Ann"');
    // A reload: a new service over the same storage.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: HOST_SERVICES, useValue: new PlainPageServices(window) }],
    });
    const reloaded = TestBed.inject(UserSettingService);
    expect(await reloaded.get(UserSettingKey.userName, '')).toBe('Ann');
    expect(await reloaded.get(UserSettingKey.companyName, 'none')).toBe('none');
    // Text that does not parse counts as nothing stored: the read gives the default instead of
    // failing.
    localStorage.setItem('company.name', '{not json');
    expect(await reloaded.get(UserSettingKey.companyName, 'none')).toBe('none');
    // An empty string is a stored value, so the default "x" must not replace it.
    await reloaded.set(UserSettingKey.userName, '');
    expect(await reloaded.get(UserSettingKey.userName, 'x')).toBe('');
  });

  it('chooses the plain page services when the page has no host', () => {
    const host = TestBed.inject(HOST_SERVICES);
    expect(host.isDesktop).toBe(false);
  });
});
