/*
 * Runs the photo service's answers through the functions that turn them into texts and flags. A
 * photo answer goes through `transformImage`, or through `transformImageFailure` when the request
 * itself ended in an error, and the result feeds `refusalMessage`, which picks the toast. The
 * details answer takes its own path through `transformDetails`.
 */
import {
  refusalMessage,
  transformDetails,
  transformImage,
  transformImageFailure,
} from './upload-answers';

describe('photo answers', () => {
  // Codes are looked up as exact text. A text outside the table, JSON included, passes through
  // unchanged, so that `refusalMessage` can still parse it later.
  it.each([
    ['0', ''],
    ['1', 'Invalid image format (JPG format required)'],
    ['2', 'Invalid image dimensions (768x580 or higher)'],
    ['3', 'Insufficient file size (8MB maximum)'],
    ['4', 'Insufficient file size (8MB maximum)'],
    ['5', 'Unexpected error. Please try again.'],
    ['Daily upload limit reached', 'Daily upload limit reached'],
    ['{"error":2}', '{"error":2}'],
  ])('a photo answer with error %j passes on %j', (error, text) => {
    const answer = transformImage({ error, uploadId: 'u1', loc: { lat: 1, lon: 2 } });
    expect(answer).toMatchObject({ error: text, uploadId: 'u1', loc: { lat: 1, lon: 2 } });
  });

  it('never takes a failed photo request for an accepted photo', () => {
    // No answer at all (connection lost), and an error page without a JSON body.
    for (const failure of [
      { status: 0, error: null },
      { status: 502, error: 'Bad gateway' },
    ]) {
      const answer = transformImageFailure(failure);
      expect(answer.failed).toBe(true);
      expect(answer.error).not.toBe('');
    }
    // A refusal sent with a failure status reads as a refusal.
    expect(transformImageFailure({ status: 429, error: { error: 'Too busy' } })).toMatchObject({
      error: 'Too busy',
    });
    // The partial match above would not notice an extra `failed`, so its absence is checked apart.
    expect(transformImageFailure({ status: 429, error: { error: 'Too busy' } }).failed).toBe(
      undefined,
    );
  });

  // All four bodies reduce to code 4. A bare text counts as a code only when it is all digits
  // around optional spaces, which keeps an error page's text from reading as a refusal.
  it.each([
    ['a record with a text code', { error: '4' }],
    ['a record with a number', { error: 4 }],
    ['a bare number', 4],
    ['a bare text code', ' 4 '],
  ])('reads a photo refused as too large with a failure status, as %s', (_, body) => {
    const answer = transformImageFailure({ status: 413, error: body });
    expect(answer.failed).toBe(undefined);
    expect(answer.error).toBe('Insufficient file size (8MB maximum)');
    // By now `error` is plain words and no longer parses as JSON, so the code is taken from
    // `received`.
    expect(refusalMessage(answer)).toBe('The photo exceeds the maximum allowed size');
  });

  // Zero means accepted in an ordinary answer. Under a failure status it must count as no code at
  // all, so the answer falls through to `failed` with a fallback text.
  it.each([{ error: '0' }, { error: 0 }, 0, '0'])(
    'never reads a failure status whose body says %j as an accepted photo',
    (body) => {
      const answer = transformImageFailure({ status: 500, error: body });
      expect(answer.failed).toBe(true);
      expect(answer.error).not.toBe('');
    },
  );

  // Codes 2 to 5 pair a failure text with `success: true`, because success here means the screen
  // is finished. Code 6 is outside the table and comes back as its own text.
  it.each([
    [0, { error: 'Photo uploaded successfully', success: true }],
    ['0', { error: 'Photo uploaded successfully', success: true }],
    [1, { error: 'Please enter valid date', success: false }],
    [2, { error: 'Upload failed, please try again', success: true }],
    [5, { error: 'Upload failed, please try again', success: true }],
    [6, { error: '6', success: false }],
    [
      'Please finish your earlier photos',
      { error: 'Please finish your earlier photos', success: false },
    ],
  ])('details answer %j reads %j', (error, result) => {
    expect(transformDetails({ error })).toEqual(result);
  });

  // JSON in `error` wins over `received`, and its unlisted code 9 yields no message. Where parsing
  // fails, '2' in `received` selects the screen's wording, while the daily limit is no number and
  // is shown unchanged.
  it.each([
    ['{"error":1}', undefined, 'Photo must be in JPEG format'],
    [
      '{"error":"2"}',
      undefined,
      'Insufficient image dimensions (768x580 min or higher, landscape)',
    ],
    ['{"error":3}', undefined, 'The photo is empty or corrupted'],
    ['{"error":4}', undefined, 'The photo exceeds the maximum allowed size'],
    ['{"error":5}', undefined, 'The server is temporarily unavailable'],
    ['{"error":9}', undefined, ''],
    // A bare code, already made a text by the photo service: the screen's words for it.
    [
      'Invalid image dimensions (768x580 or higher)',
      '2',
      'Insufficient image dimensions (768x580 min or higher, landscape)',
    ],
    ['Insufficient file size (8MB maximum)', '4', 'The photo exceeds the maximum allowed size'],
    ['Daily upload limit reached', 'Daily upload limit reached', 'Daily upload limit reached'],
  ])('refusal %j (sent as %j) shows %j', (error, received, message) => {
    expect(refusalMessage({ error, received })).toBe(message);
  });
});
