/*
 * Checks how a screen's name and path become a shareable link, and which way the sharing service
 * sends it. The service is built with a fake share target and fake toasts, so each case scripts
 * what the sheet and clipboard answer, then reads the returned outcome and the calls made. The
 * mocks are rebuilt before each case, while the configured host is shared global state that has to
 * be put back.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../app/app-config';
import {
  SHARE_TARGET,
  SharedLinks,
  clipboardText,
  sharedLink,
  type ShareTarget,
} from './share-link';
import { Toasts } from './toasts';

describe('sharedLink', () => {
  it.each([
    [
      '',
      'http://127.0.0.1:8100',
      '/ship/211234560/9321483',
      'http://127.0.0.1:8100/ship/211234560/9321483',
    ],
    [
      'https://tidewake.example',
      'capacitor://localhost',
      '/port/NLRTM',
      'https://tidewake.example/port/NLRTM',
    ],
  ])('host %j, origin %j: %s', (host, origin, path, url) => {
    const link = sharedLink('ROTTERDAM', path, host, origin);
    expect(link).toEqual({ title: 'ROTTERDAM', text: 'ROTTERDAM', url });
    expect(clipboardText(link)).toBe(`ROTTERDAM\n${url}`);
  });
});

describe('SharedLinks', () => {
  // Mapping over the interface's keys makes the compiler demand a mock for a method added to it
  // later.
  let target: { [K in keyof ShareTarget]: ReturnType<typeof vi.fn> };
  let toasts: { show: ReturnType<typeof vi.fn> };
  // Read while the suite is being collected, before `beforeEach` blanks it, so `afterEach`
  // restores the real value.
  const host = AppConfig.host;

  beforeEach(() => {
    // An empty host makes the service fall back to `location.origin`, which `url()` expects.
    AppConfig.host = '';
    target = { canShare: vi.fn(), share: vi.fn(), copy: vi.fn() };
    toasts = { show: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: SHARE_TARGET, useValue: target },
        { provide: Toasts, useValue: toasts },
      ],
    });
  });
  afterEach(() => (AppConfig.host = host));

  const url = () => `${location.origin}/ship/1/2`;

  it('hands the link to the share sheet where there is one, and copies nothing', async () => {
    target.canShare.mockResolvedValue(true);
    target.share.mockResolvedValue(undefined);
    expect(await TestBed.inject(SharedLinks).share('EVER GIVEN', '/ship/1/2')).toBe('shared');
    expect(target.share).toHaveBeenCalledWith({
      title: 'EVER GIVEN',
      text: 'EVER GIVEN',
      url: url(),
    });
    expect(target.copy).not.toHaveBeenCalled();
    expect(toasts.show).not.toHaveBeenCalled();
  });

  it('copies the name and link with a toast where the share sheet is missing', async () => {
    target.canShare.mockResolvedValue(false);
    target.copy.mockResolvedValue(undefined);
    expect(await TestBed.inject(SharedLinks).share('EVER GIVEN', '/ship/1/2')).toBe('copied');
    expect(target.share).not.toHaveBeenCalled();
    expect(target.copy).toHaveBeenCalledWith(`EVER GIVEN\n${url()}`);
    expect(toasts.show).toHaveBeenCalledWith(expect.objectContaining({ message: 'Link copied' }));
  });

  it('leaves it at that when the user turns the sheet down', async () => {
    target.canShare.mockResolvedValue(true);
    // Either the `AbortError` name or "cancel" in the message would be enough to count as turned
    // down.
    target.share.mockRejectedValue(new DOMException('Share canceled', 'AbortError'));
    expect(await TestBed.inject(SharedLinks).share('A', '/port/NLRTM')).toBe('cancelled');
    expect(target.copy).not.toHaveBeenCalled();
    expect(toasts.show).not.toHaveBeenCalled();
  });

  it('falls back to the clipboard when the sheet refuses, and says so when both fail', async () => {
    target.canShare.mockResolvedValue(true);
    // Neither this name nor this message reads as a cancel, so the service goes on to the
    // clipboard.
    target.share.mockRejectedValue(
      new DOMException('Must be handling a user gesture', 'NotAllowedError'),
    );
    // The queued answers are used in order: the first share copies, the second finds the clipboard
    // failing too.
    target.copy.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    const links = TestBed.inject(SharedLinks);
    expect(await links.share('A', '/port/NLRTM')).toBe('copied');
    expect(await links.share('A', '/port/NLRTM')).toBe('failed');
    expect(toasts.show).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: 'The link could not be shared' }),
    );
  });
});
