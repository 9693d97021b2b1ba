// The driver's profile photo and rating through the module.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, first, MARKO, startHarness, type Harness } from '../testing/harness.ts';

/**
 * The server is shared and not reset between tests, so a photo or rating set in one test is still
 * there in the next.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

const JSON_TYPE = 'application/json';

describe('the profile photo', () => {
  it('is a JPEG; an upload replaces it', async () => {
    // The harness's own authorization is switched off and the same value is sent as an explicit
    // header instead.
    const photo = await h.request(`user_image?id=${MARKO}`, {
      authorization: null,
      headers: { Authorization: h.auth },
    });
    expect(photo.status).toBe(200);
    expect(photo.contentType).toMatch(/^image\/jpeg/);
    expect([...photo.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    // Only the opening and closing markers are real JPEG; the 1000 bytes between are filler. That
    // is enough to be stored, and the read below expects the same 1006 bytes back.
    const upload = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(1_000, 7),
      Buffer.from([0xff, 0xd9]),
    ]);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(upload)], { type: 'image/jpeg' }), 'profile.jpg');
    const stored = await h.request(`user_image?id=${ANA}`, {
      body: form,
      authorization: null,
      headers: { Authorization: h.auth },
    });
    expect([200, 201]).toContain(stored.status);
    expect((await h.request(`user_image?id=${ANA}`)).bytes.equals(upload)).toBe(true);
  });
});

/** The header of a JPEG: start of image, an APP0 segment, then a baseline frame of that size. */
function jpegHeader(width: number, height: number): Buffer {
  // The segment length 0x0010 is 16 and counts its own two bytes: 2 + 5 for "JFIF" with its zero +
  // 9 more.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // Height comes before width, each as two bytes with the high one first: 683 becomes 2 and 171,
  // as 2 * 256 + 171 = 683. The length 0x11 is 17 and includes the nine component bytes that the
  // zero-filled buffer below supplies.
  const frame = Buffer.from([
    0xff,
    0xc0,
    0x00,
    0x11,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
  ]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, frame, Buffer.alloc(9), Buffer.from([0xff, 0xd9])]);
}

async function upload(driverId: number, bytes: Buffer) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'profile.jpg');
  return h.request(`user_image?id=${driverId}`, { body: form });
}

describe('the photo as the dispatcher reads it', () => {
  it.each([
    [512, 384],
    [512, 683],
  ])('names the %i x %i that the uploaded JPEG declares, and holds its bytes', async (width, height) => {
    // The two sizes differ only in height, one wider than tall and one taller than wide, so
    // swapped dimensions would show.
    const bytes = jpegHeader(width, height);
    expect((await upload(ANA, bytes)).status).toBe(201);
    const photo = await h.control.photo(ANA);
    expect(photo).toMatchObject({ driverId: ANA, size: bytes.length, width, height });
    expect(Buffer.from(photo.base64, 'base64').equals(bytes)).toBe(true);
  });

  it('gives no size for a JPEG without a frame header', async () => {
    // An APP0 segment of length 4 is followed directly by the end marker. The upload still begins
    // like a JPEG, but no frame declares a size, so both dimensions are null and not 0.
    await upload(ANA, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0, 0, 0xff, 0xd9]));
    expect(await h.control.photo(ANA)).toMatchObject({ width: null, height: null });
  });
});

describe('the rating', () => {
  it('answers the driver rating, also when the authorization header comes twice', async () => {
    // This request names the authorization header twice, in two spellings; fetch joins them into one.
    const rating = first(
      await h.request(`driver_rating/${MARKO}`, {
        headers: { 'content-type': JSON_TYPE, Authorization: h.auth },
      }),
    );
    expect(rating.driver_rating).toBe(4.62);
  });

  it('follows the dispatcher, down to none', async () => {
    await h.control.setRating(ANA, 3.5);
    expect(first(await h.request(`driver_rating/${ANA}`))).toEqual({ user_id: ANA, driver_rating: 3.5 });
    // Null must come back as an explicit null, with the key still in the answer.
    await h.control.setRating(ANA, null);
    expect(first(await h.request(`driver_rating/${ANA}`))).toEqual({ user_id: ANA, driver_rating: null });
  });
});
