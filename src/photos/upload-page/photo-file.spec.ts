/*
 * Checks how a picked file becomes a data URL and how the browser's file chooser hands it over.
 * Real blobs go through `readPhoto`; spies stand in for the reader or the input's click where a
 * test must prove that nothing is read, force an error or keep a real chooser from opening.
 */
import { PHOTO_MAX_BYTES } from '../../../common/photo-limits';
import { chooseImageFile, readPhoto } from './photo-file';

describe('photo file', () => {
  // The spies sit on shared prototypes and would leak into the next test if left in place.
  afterEach(() => vi.restoreAllMocks());

  it('reads a picked file as a JPEG data URL, whatever the file says it is', async () => {
    // These four bytes are /9j/4A== in Base64. The type image/png is lost because `readPhoto`
    // keeps only the part after the comma and puts its own prefix before it.
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'quay.png', {
      type: 'image/png',
    });
    expect(await readPhoto(file)).toEqual({
      kind: 'photo',
      dataUrl: 'data:image/jpeg;base64,/9j/4A==',
    });
  });

  it('refuses a file over the limit by its size, without reading it', async () => {
    const read = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    expect(await readPhoto(new Blob([new Uint8Array(PHOTO_MAX_BYTES + 1)]))).toEqual({
      kind: 'tooLarge',
    });
    expect(read).not.toHaveBeenCalled();
    // A file of exactly the limit passes, as only a greater size is refused.
    const limit = await readPhoto(new Blob([new Uint8Array(PHOTO_MAX_BYTES)]));
    expect(limit.kind).toBe('photo');
  });

  it('tells a file that cannot be read', async () => {
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      queueMicrotask(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
    });
    expect(await readPhoto(new Blob([new Uint8Array(4)]))).toEqual({ kind: 'unreadable' });
  });

  it('gives the chosen file itself and leaves no input behind; none when the chooser closes', async () => {
    const clicks: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      clicks.push(this);
    });
    const file = new File([new Uint8Array(3)], 'quay.jpg', { type: 'image/jpeg' });

    const chosen = chooseImageFile(true);
    // The promise executor runs at once, so the input has been appended and clicked before
    // `chosen` is awaited.
    const input = clicks[0];
    expect(input.isConnected).toBe(true);
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual([
      'file',
      'image/*',
      'environment',
    ]);
    // An own property shadows the prototype's `files` getter, which would not take a plain array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await chosen).toBe(file);
    expect(input.isConnected).toBe(false);

    const closed = chooseImageFile(false);
    expect(clicks[1].hasAttribute('capture')).toBe(false);
    clicks[1].dispatchEvent(new Event('cancel'));
    expect(await closed).toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
