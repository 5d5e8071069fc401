/*
 * Checks UploadService against a mock HTTP backend: what each call sends, and how raw answers
 * become results. Each test starts a call without awaiting it, catches the request, answers it and
 * only then awaits the promise; awaiting first would hang, as nothing would have answered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig, resetAppConfig } from '../app/app-config';
import { browserTestProviders } from '../testing/test-providers';
import { UploadService } from './upload.service';

function setup() {
  TestBed.configureTestingModule({ providers: browserTestProviders() });
  return { uploads: TestBed.inject(UploadService), http: TestBed.inject(HttpTestingController) };
}

/**
 * Resolves in a later timer task, after promise callbacks already queued have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('UploadService', () => {
  beforeEach(() => {
    // AppConfig is shared by all tests in the file, so afterEach puts it back to keep the host and
    // headers from leaking into the next one.
    AppConfig.host = 'https://svc.example';
    AppConfig.request.headers = { D18CTJN6: 'ED', X788VB: 'AND' };
  });
  afterEach(() => resetAppConfig());

  it('sends the photo as a data URL in plain text, with the identity headers', async () => {
    const { uploads, http } = setup();
    const answer = uploads.image('data:image/jpeg;base64,/9j/4A==');
    // expectOne does not wait, so the service must have issued its request by the time image()
    // hands back the promise.
    const request = http.expectOne('https://svc.example/api/pro/upl/photo/base64');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('text/plain');
    expect(request.request.headers.get('D18CTJN6')).toBe('ED');
    expect(request.request.body).toBe('data:image/jpeg;base64,/9j/4A==');
    request.flush({
      error: '0',
      uploadId: 'k1',
      loc: { lat: 51.9, lon: 4.48, name: '', date: '' },
    });
    // The service's code '0' arrives here as an empty error, which is the form the upload page
    // tests for acceptance.
    expect(await answer).toMatchObject({ error: '', uploadId: 'k1', loc: { lat: 51.9 } });
  });

  it('reports a photo whose request failed as failed, not as accepted', async () => {
    const { uploads, http } = setup();
    const answer = uploads.image('data:image/jpeg;base64,AA==');
    // A ProgressEvent stands for a broken connection: there is no status and no body to judge the
    // photo by.
    http.expectOne(() => true).error(new ProgressEvent('error'));
    const result = await answer;
    expect(result.failed).toBe(true);
    expect(result.error).not.toBe('');
  });

  it('sends the details form-encoded in their order and reads the code as a message', async () => {
    const { uploads, http } = setup();
    const result = uploads.details({
      uplId: 'k1',
      id1: '244660000',
      id2: '9300000',
      kind: 1,
      placeName: 'Rotterdam & Maas',
      comment: '',
      photoTakenDate: '2026-06-16',
      lat: '51.9005',
      lon: '4.4795',
      instg: 'jo',
    });
    const request = http.expectOne('https://svc.example/api/pro/upl/photo-details');
    expect(request.request.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    // The body is compared as one string, so field order counts too. The space and ampersand in
    // the place name must be escaped, or '&' would split the field, and the empty comment is still
    // sent.
    expect(request.request.body).toBe(
      'uplId=k1&id1=244660000&id2=9300000&kind=1&placeName=Rotterdam%20%26%20Maas&comment=' +
        '&photoTakenDate=2026-06-16&lat=51.9005&lon=4.4795&instg=jo',
    );
    request.flush({ error: 1 });
    expect(await result).toEqual({ error: 'Please enter valid date', success: false });

    // An HTTP error takes the other path: a fixed message and no `success` field, which the page
    // treats as not successful.
    const failed = uploads.details({} as never);
    http.expectOne(() => true).flush('down', { status: 503, statusText: 'Unavailable' });
    expect(await failed).toEqual({ error: 'Upload failed, please try again' });
    await tick();
    // Fails if any request was left unanswered, such as a silent retry after the 503.
    http.verify();
  });

  it('asks for a page of photos of one vessel and makes each hash an address', async () => {
    const { uploads, http } = setup();
    const page = uploads.photos(2, 1, 244660000);
    http
      .expectOne('https://svc.example/api/v5/user/photos?page=2&status=1&shipId=244660000')
      .flush({ l: [{ pic: 'ab12' }], p: 3, t: 41 });
    const answer = await page;
    expect(answer.pages).toBe(3);
    expect(answer.photos).toBe(41);
    // Only the end of the address is matched, so the test does not depend on which static server
    // is configured.
    expect(answer.list[0].pic).toMatch(/\/ship-photo\/ab12\/1$/);
  });
});
