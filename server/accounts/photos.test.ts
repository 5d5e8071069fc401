/*
 * Runs the photo upload, the details form, the user's photo list and the gallery lookup through a
 * real test app, once per storage backend. Before each test a fresh app is built and two users log
 * in; the helpers then post a photo, send its details with the upload id that came back, and read
 * the list. Details cannot go before the upload, because the id comes from its answer. Tests of
 * quotas build a second app with limits of their own and close it themselves. Time is the app's
 * own clock, which tests move forward by hand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import exifr from 'exifr';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { approvedPhotosHook } from './hooks';
import { photoPlace } from './photo-check';
import { form, FORM_TYPE, LR, NL, SEEDS, backendApp, type TestApp } from './test-app';
import { BACKENDS } from '../store/test-backends';
import { claimingSize, dataUrl, jpegOf, noiseJpegOf, pngOf } from './test-photos';
import { UPLOAD_LIMITS } from './photo-routes';

// The whole suite is registered once for each backend, and a backend marked as skipped still shows
// up in the report under its name.
for (const backend of BACKENDS)
  describe.skipIf(backend.skip)(`over ${backend.name}`, () => {
    let t: TestApp;
    let demo: string;
    let manager: string;
    beforeEach(async () => {
      // The cap is set low so that a body of about 210,000 bytes is already too large and the
      // oversize cases stay quick.
      t = await backendApp(backend, { maxUploadBytes: 200_000 });
      demo = await t.login(SEEDS.demo.email, SEEDS.demo.password);
      manager = await t.login(SEEDS.manager.email, SEEDS.manager.password);
    });
    afterEach(() => t.close());

    // The photo travels as a Base64 data URL in a plain text body, not as a multipart form.
    const upload = (cookie: string, body: string) =>
      t.call({
        method: 'POST',
        url: '/api/pro/upl/photo/base64',
        cookie,
        headers: { 'content-type': 'text/plain' },
        payload: body,
      });
    const details = (cookie: string, fields: Record<string, string | number>) =>
      t.call({
        method: 'POST',
        url: '/api/pro/upl/photo-details',
        cookie,
        headers: FORM_TYPE,
        payload: form(fields),
      });
    // The default query returns waiting and approved photos of all vessels; tests pass their own
    // query only to narrow it or to turn the page.
    const photos = async (cookie: string, query = 'page=1&status=1&shipId=0') =>
      (await t.call({ method: 'GET', url: `/api/v5/user/photos?${query}`, cookie })).json();
    // A set of details that passes every check. The taken date lies two days before the app's
    // clock, which starts on 2025-06-01, so it is not in the future; tests spread a single bad
    // field over this set.
    const describeFields = (uplId: string, id1 = NL) => ({
      uplId,
      id1,
      id2: 0,
      kind: 1,
      placeName: 'Rotterdam',
      comment: 'Morning',
      photoTakenDate: '2025-05-30',
      lat: '51.9',
      lon: '4.4',
      instg: '@ann',
    });
    /** Uploads a good photo and sends its details; answers its upload id. */
    async function sendPhoto(cookie: string, mmsi = NL): Promise<string> {
      const id = (await upload(cookie, dataUrl(await jpegOf(800, 600)))).json().uploadId as string;
      // The details route answers its code as a number, while the upload route answers a string
      // such as '0'. toEqual tells the two apart, so neither may change its type.
      expect((await details(cookie, describeFields(id, mmsi))).json()).toEqual({ error: 0 });
      return id;
    }

    describe('photo upload', () => {
      it('accepts a landscape JPEG, keeping it re-encoded under a name of its own', async () => {
        // The metadata holds a date and a time, but the answer below carries just the day:
        // '2024:05:06 07:08:09' becomes '2024-05-06'.
        const photo = await jpegOf(1024, 768, {
          lat: 51.5,
          lon: -4.25,
          taken: '2024:05:06 07:08:09',
        });
        const answer = (await upload(demo, dataUrl(photo))).json();
        expect(answer).toEqual({
          error: '0',
          uploadId: expect.stringMatching(/^[0-9a-f]{32}$/),
          loc: { lat: 51.5, lon: -4.25, name: '', date: '2024-05-06' },
        });
        const [file] = readdirSync(t.photoDir);
        expect(file).toMatch(/^[0-9a-f]{32}\.jpg$/);
        // The upload id goes back to the client, so the file must have a different name that the
        // answer does not reveal.
        expect(file).not.toBe(`${answer.uploadId}.jpg`);
        // The stored copy no longer tells where it was taken.
        expect(
          await exifr.gps(readFileSync(join(t.photoDir, file))).catch(() => undefined),
        ).toBeFalsy();
      });

      it('answers an empty place for a photo without metadata', async () => {
        // Missing metadata gives zeros and empty strings, not null or absent fields, so the shape
        // of the answer stays the same.
        expect((await upload(demo, dataUrl(await jpegOf(800, 600)))).json().loc).toEqual({
          lat: 0,
          lon: 0,
          name: '',
          date: '',
        });
      });

      it('reads the picture upright: a turned portrait photo is not landscape', async () => {
        // Orientation 6 means a quarter turn, so the stored 800×780 is seen as 780×800. Both sides
        // still reach the 768×580 minimum, which leaves the portrait shape as the sole reason for
        // code 2. A check on the stored sides would let it pass.
        expect(
          (await upload(demo, dataUrl(await jpegOf(800, 780, { orientation: 6 })))).json(),
        ).toEqual({ error: '2' });
      });

      // Code 1 stands for a wrong file type, 2 for size or shape, 3 for a body that cannot be read
      // as a picture and 4 for too much data or too many pixels. Bodies are functions because
      // building a photo is asynchronous and should happen only when its case runs. The 767×580
      // and 768×579 cases each miss the minimum by one pixel on one side.
      it.each([
        ['a PNG', async () => dataUrl(await pngOf(800, 600)), '1'],
        ['a photo below 768×580', async () => dataUrl(await jpegOf(767, 580)), '2'],
        ['a photo of 768×579', async () => dataUrl(await jpegOf(768, 579)), '2'],
        ['a portrait photo', async () => dataUrl(await jpegOf(800, 1000)), '2'],
        ['an empty body', async () => '', '3'],
        ['text that is not Base64', async () => 'data:image/jpeg;base64,***', '3'],
        ['a truncated JPEG', async () => dataUrl((await jpegOf(800, 600)).subarray(0, 300)), '3'],
        [
          'a JPEG cut off halfway through its picture',
          async () => {
            // The first half still has the header with a valid 1000×700 size, so the loss shows
            // only when the picture data itself is decoded.
            const whole = await noiseJpegOf(1000, 700);
            return dataUrl(whole.subarray(0, Math.floor(whole.length / 2)));
          },
          '3',
        ],
        [
          'a few kilobytes claiming 12,600 × 9,500 pixels',
          async () => dataUrl(claimingSize(await jpegOf(800, 600), 12_600, 9_500)),
          '3',
        ],
        [
          'a photo of 8,200 × 6,200 pixels, above the 50 million',
          async () => dataUrl(claimingSize(await noiseJpegOf(760, 160), 8_200, 6_200)),
          '4',
        ],
        [
          'a file above the size limit',
          async () =>
            dataUrl(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(210_000)])),
          '4',
        ],
        ['a body far above the size cap', async () => 'A'.repeat(400_000), '4'],
      ])('refuses %s with code %s and keeps nothing', async (_, body, code) => {
        expect((await upload(demo, await body())).json()).toEqual({ error: code });
        // An upload writes both a file and a row before any details arrive, so a refusal must
        // leave neither behind.
        expect(readdirSync(t.photoDir)).toEqual([]);
        expect(await t.store.get('SELECT count(*) AS n FROM photos')).toEqual({ n: 0 });
      });
    });

    describe('upload limits', () => {
      const good = async () => dataUrl(await jpegOf(800, 600));

      // The 24 requests start together, and how many are turned away as busy depends on timing.
      // Each answer may therefore be either of two pairs, and the last check asks for at least one
      // 429, which proves that the limit on decoding took hold.
      it('refuses bombs sent at once without keeping any, decoding only a few at a time', async () => {
        const bomb = dataUrl(claimingSize(await jpegOf(800, 600), 12_600, 9_500));
        // Both quotas are far above 24, so they cannot be the cause of a refusal here.
        const roomy = await backendApp(backend, {
          uploadQuota: { undescribed: 100, photosPerDay: 100 },
        });
        const cookie = await roomy.login(SEEDS.demo.email, SEEDS.demo.password);
        const answers = await Promise.all(
          Array.from({ length: 24 }, () =>
            roomy.call({
              method: 'POST',
              url: '/api/pro/upl/photo/base64',
              cookie,
              headers: { 'content-type': 'text/plain' },
              payload: bomb,
            }),
          ),
        );
        // The app is closed before the assertions, so a failed one does not leave it open.
        await roomy.close();
        for (const answer of answers) {
          expect([
            [200, '3'],
            [429, UPLOAD_LIMITS.busy],
          ]).toContainEqual([answer.statusCode, answer.json().error]);
        }
        expect(answers.filter((answer) => answer.statusCode === 429).length).toBeGreaterThan(0);
      });

      // With room for two unfinished uploads, six at once must give two successes and four
      // refusals. A count of finished rows alone would let more through, since none is stored yet
      // when the six arrive.
      it('caps unfinished uploads, counting those sent at once', async () => {
        const limited = await backendApp(backend, { uploadQuota: { undescribed: 2 } });
        try {
          const cookie = await limited.login(SEEDS.demo.email, SEEDS.demo.password);
          const body = await good();
          const answers = await Promise.all(
            Array.from({ length: 6 }, () =>
              limited.call({
                method: 'POST',
                url: '/api/pro/upl/photo/base64',
                cookie,
                headers: { 'content-type': 'text/plain' },
                payload: body,
              }),
            ),
          );
          // Which two requests win is not fixed, so the codes are sorted before they are compared.
          const errors = answers.map((answer) => answer.json().error).sort();
          expect(errors).toEqual(['0', '0', ...Array(4).fill(UPLOAD_LIMITS.unfinished)]);
        } finally {
          // afterEach closes only the shared app, so this one has to be closed here, even when an
          // expectation fails.
          await limited.close();
        }
      });

      it('keeps the bytes of a day within the quota when uploads arrive at once', async () => {
        const photo = await noiseJpegOf(1000, 700);
        // The quota fits one photo but not two: for a photo of 100,000 bytes it would be 150,000,
        // while two need 200,000. The higher limit on undescribed uploads keeps that rule from
        // refusing first.
        const limited = await backendApp(backend, {
          uploadQuota: { bytesPerDay: Math.floor(photo.length * 1.5), undescribed: 10 },
        });
        try {
          const cookie = await limited.login(SEEDS.demo.email, SEEDS.demo.password);
          const body = dataUrl(photo);
          const answers = await Promise.all(
            [0, 1].map(() =>
              limited.call({
                method: 'POST',
                url: '/api/pro/upl/photo/base64',
                cookie,
                headers: { 'content-type': 'text/plain' },
                payload: body,
              }),
            ),
          );
          expect(answers.map((answer) => answer.json().error).sort()).toEqual([
            '0',
            UPLOAD_LIMITS.daily,
          ]);
          // One upload was accepted, so the sum has a row to add up and is not null.
          const stored = (await limited.store.get<{ bytes: number }>(
            'SELECT sum(bytes) AS bytes FROM photos',
          ))!;
          expect(stored.bytes).toBeLessThanOrEqual(Math.floor(photo.length * 1.5));
        } finally {
          await limited.close();
        }
      });

      it('receives two uploads of a user at once; a third is told to wait, and can read it', async () => {
        const roomy = await backendApp(backend, { uploadQuota: { undescribed: 10 } });
        try {
          const cookie = await roomy.login(SEEDS.demo.email, SEEDS.demo.password);
          const body = dataUrl(await jpegOf(800, 600));
          // The requests are started without waiting for one another, so all three are open at the
          // same time.
          const answers = await Promise.all(
            [0, 1, 2].map(() =>
              roomy.call({
                method: 'POST',
                url: '/api/pro/upl/photo/base64',
                cookie,
                headers: { 'content-type': 'text/plain' },
                payload: body,
              }),
            ),
          );
          // The default sort compares the pairs as text, which puts '200,0' ahead of anything
          // starting with 429.
          expect(answers.map((answer) => [answer.statusCode, answer.json().error]).sort()).toEqual([
            [200, '0'],
            [200, '0'],
            [429, UPLOAD_LIMITS.busy],
          ]);
          // Answered, the uploads give their places back.
          const next = await roomy.call({
            method: 'POST',
            url: '/api/pro/upl/photo/base64',
            cookie,
            headers: { 'content-type': 'text/plain' },
            payload: body,
          });
          expect(next.json().error).toBe('0');
        } finally {
          await roomy.close();
        }
      });

      it('caps photos a day per user, until a day has passed', async () => {
        const limited = await backendApp(backend, { uploadQuota: { photosPerDay: 2 } });
        try {
          const cookie = await limited.login(SEEDS.demo.email, SEEDS.demo.password);
          // Uses the cookie of the first user and builds a new photo on each call.
          const send = async () =>
            (
              await limited.call({
                method: 'POST',
                url: '/api/pro/upl/photo/base64',
                cookie,
                headers: { 'content-type': 'text/plain' },
                payload: await good(),
              })
            ).json().error;
          // The elements are awaited from left to right, so the uploads run one after another and
          // the limit on simultaneous uploads plays no part.
          expect([await send(), await send(), await send()]).toEqual([
            '0',
            '0',
            UPLOAD_LIMITS.daily,
          ]);
          // A second user still gets through after the first has used up the quota, which shows
          // that the count is kept per user.
          const other = await limited.login(SEEDS.manager.email, SEEDS.manager.password);
          expect(
            (
              await limited.call({
                method: 'POST',
                url: '/api/pro/upl/photo/base64',
                cookie: other,
                headers: { 'content-type': 'text/plain' },
                payload: await good(),
              })
            ).json().error,
          ).toBe('0');
          // 25 hours, or 90,000,000 ms, is past the limit whether a day means 24 hours or the next
          // calendar date.
          limited.clock.now += 25 * 3600 * 1000;
          expect(await send()).toBe('0');
        } finally {
          await limited.close();
        }
      });
    });

    describe('photo details', () => {
      let uploadId: string;
      beforeEach(async () => {
        uploadId = (await upload(demo, dataUrl(await jpegOf(800, 600)))).json().uploadId;
      });

      // Each case changes one field of a valid set, so the code can come from that field alone.
      // The future day, 2025-06-05, is four days ahead of the app's clock.
      it.each([
        ['a date in the wrong form', { photoTakenDate: '30.05.2025' }, 1],
        ['a day that does not exist', { photoTakenDate: '2025-02-30' }, 1],
        ['a day in the future', { photoTakenDate: '2025-06-05' }, 1],
        ['an unknown upload', { uplId: 'f'.repeat(32) }, 2],
        ['an unknown vessel', { id1: 123456789 }, 4],
      ])('refuses %s with code %s', async (_, fields, error) => {
        expect((await details(demo, { ...describeFields(uploadId), ...fields })).json()).toEqual({
          error,
        });
        // An upload without accepted details does not appear in the user's list, so the refused
        // form must leave the list empty.
        expect((await photos(demo)).t).toBe(0);
      });

      it('takes the details once, and only from the photo’s owner', async () => {
        // Another user's upload gets the same code as an unknown one. This attempt comes first to
        // show that it does not use up the owner's single chance to send details.
        expect((await details(manager, describeFields(uploadId))).json()).toEqual({ error: 2 });
        expect((await details(demo, describeFields(uploadId))).json()).toEqual({ error: 0 });
        expect((await details(demo, describeFields(uploadId))).json()).toEqual({ error: 3 });
      });

      it('refuses coordinates beyond the globe with a 400 answer', async () => {
        // A latitude of 91 is refused as a malformed request with status 400, unlike the cases
        // above, which get a code in the answer.
        expect((await details(demo, { ...describeFields(uploadId), lat: 91 })).statusCode).toBe(
          400,
        );
      });
    });

    describe('my photos and the gallery', () => {
      it('lists the user’s sent photos, waiting until the review delay has passed', async () => {
        await sendPhoto(demo);
        const waiting = await photos(demo);
        expect(waiting).toEqual({
          l: [
            {
              mmsi: NL,
              imo: 9300001,
              ship: 'ALBATROS',
              shipType: expect.any(String),
              shipA2: 'nl',
              pic: expect.stringMatching(/^[0-9a-f]{32}$/),
              status: 0,
              upl: '2025-06-01 12:00',
              place: 'Rotterdam',
              comment: 'Morning',
            },
          ],
          p: 1,
          t: 1,
        });
        // The listed picture name is the stored file's name without its ending.
        expect(readdirSync(t.photoDir)).toEqual([`${waiting.l[0].pic}.jpg`]);
        const gallery = approvedPhotosHook(t.store);
        // The gallery takes the time as an argument, so the same photo is hidden at the moment of
        // sending and shown 60,000 ms later.
        expect(await gallery(NL, t.clock.now)).toEqual([]);
        t.clock.now += 60_000;
        expect((await photos(demo)).l[0].status).toBe(1);
        expect(await gallery(NL, t.clock.now)).toEqual([waiting.l[0].pic]);
        expect(await gallery(LR, t.clock.now)).toEqual([]);
      });

      it('pages, filters by status and vessel, and shows nobody else’s photos', async () => {
        for (let i = 0; i < 21; i++) {
          // Just one of the 21 photos is for the other vessel, so filtering by that vessel must
          // find exactly one.
          await sendPhoto(demo, i === 0 ? LR : NL);
          t.clock.now += 1000;
        }
        // A photo of the second user would raise the first user's count to 22 if the lists were
        // mixed.
        await sendPhoto(manager);
        const first = await photos(demo);
        // 21 photos at 20 to a page leave one for page 2.
        expect([first.l.length, first.p, first.t]).toEqual([20, 2, 21]);
        expect((await photos(demo, 'page=2&status=1&shipId=0')).l).toHaveLength(1);
        expect((await photos(demo, `page=1&status=0&shipId=${LR}`)).t).toBe(1);
        // Photos sent more than a minute ago are approved by now; the last ones still wait.
        const approved = (await photos(demo, 'page=1&status=2&shipId=0')).t;
        // Filter values differ from the status in a listed photo: 2 selects approved photos and 3
        // waiting ones, while a photo itself carries 1 or 0. Together the two filters must account
        // for all 21.
        const waiting = (await photos(demo, 'page=1&status=3&shipId=0')).t;
        expect(approved + waiting).toBe(21);
        expect(waiting).toBeGreaterThan(0);
        expect((await photos(manager)).t).toBe(1);
      });

      it.each([['page=0'], ['status=4'], ['shipId=abc']])('refuses the query %s', async (query) => {
        expect(
          (await t.call({ method: 'GET', url: `/api/v5/user/photos?${query}`, cookie: demo }))
            .statusCode,
        ).toBe(400);
      });
    });

    describe('photo place', () => {
      // Calls the metadata reader directly, without an upload. The southern latitude checks that
      // the sign survives, and the empty date follows from a photo without a taken time.
      it.each([
        [
          'location and city',
          { city: 'Rotterdam', location: 'Maasvlakte' },
          'Maasvlakte, Rotterdam',
        ],
        ['a city alone', { city: 'Sydney' }, 'Sydney'],
        ['neither', {}, ''],
      ])('names the place from %s', async (_, words, name) => {
        const place = await photoPlace(
          await jpegOf(800, 600, { lat: -33.86, lon: 151.21, ...words }),
        );
        expect(place).toEqual({ lat: -33.86, lon: 151.21, name, date: '' });
      });
    });
  });
