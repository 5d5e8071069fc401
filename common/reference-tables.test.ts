/*
 * Pins the country table and the MID table to literal copies kept here, so a dropped, added,
 * reordered or recoded row fails a test. The copies are long strings split at comma and space; a
 * line that lost its closing separator would fuse two entries, which the length checks on the
 * copies catch. Codes are compared for every row, names only for a chosen sample. One more test
 * ties the tables together, so that a MID's flag code can be looked up among the countries.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRY_TABLE } from './country-table';
import { MID_TABLE } from './mid-table';

// The reference lists the tables must reproduce exactly, row for row.
const COUNTRY_KEYS = (
  'xd, af, ax, xc, al, dz, as, ad, ao, ai, aq, ag, ar, am, aw, xe, au, at, az, xa, bs, bh, bd, ' +
  'bb, by, be, bz, bj, bm, bt, bo, bq, ba, bw, br, io, vg, bn, bg, bf, bi, kh, cm, ca, cv, ky, ' +
  'cf, td, cl, cn, cx, cc, co, km, cg, ck, cr, ci, hr, xf, cu, cw, cy, cz, kp, cd, dk, dj, dm, ' +
  'do, tl, ec, eg, sv, gq, er, ee, et, fo, fk, fj, fi, fr, pf, ga, gm, ge, de, gh, gi, gr, gl, ' +
  'gd, gp, gu, gt, gg, gf, gn, gw, gy, ht, hm, hn, hk, hu, is, in, id, ir, iq, ie, im, il, it, ' +
  'jm, jp, je, jo, kz, ke, xg, ki, kr, kw, kg, la, lv, lb, ls, lr, ly, li, lt, lu, mo, mk, mg, ' +
  'xb, mw, my, mv, ml, mt, mh, mq, mr, mu, yt, mx, fm, md, mc, mn, me, ms, ma, mz, mm, mp, na, ' +
  'nr, np, nl, an, nc, nz, ni, ne, ng, nu, nf, no, om, pk, pw, ps, pa, pg, py, pe, ph, pn, pl, ' +
  'pt, pr, qa, re, ro, ru, rw, gs, sh, mf, ws, sm, st, sa, sn, rs, sc, sl, sg, sx, sk, si, sb, ' +
  'so, za, ss, es, lk, kn, lc, xi, pm, vc, sd, sr, sj, sz, se, ch, sy, xh, tw, tj, tz, th, tg, ' +
  'tk, to, tt, tn, tr, tm, tc, tv, um, vi, ug, ua, ae, gb, us, zz, uy, uz, vu, va, ve, vn, wf, ' +
  'eh, ye, zm, zw'
).split(', ');

/**
 * Each entry is a MID, one space and a two-letter code, the same text the test builds from a table
 * row. Several MIDs may share a code, as 209, 210 and 212 do with cy.
 */
const MID_ROWS = (
  '0 zz, 201 al, 202 ad, 203 at, 204 xa, 205 be, 206 by, 207 bg, 208 va, 209 cy, 210 cy, 211 de, ' +
  '212 cy, 213 ge, 214 md, 215 mt, 216 am, 218 de, 219 dk, 220 dk, 224 es, 225 es, 226 fr, ' +
  '227 fr, 228 fr, 229 mt, 230 fi, 231 fo, 232 gb, 233 gb, 234 gb, 235 gb, 236 gi, 237 gr, ' +
  '238 hr, 239 gr, 240 gr, 241 gr, 242 ma, 243 hu, 244 nl, 245 nl, 246 nl, 247 it, 248 mt, ' +
  '249 mt, 250 ie, 251 is, 252 li, 253 lu, 254 mc, 255 xb, 256 mt, 257 no, 258 no, 259 no, ' +
  '261 pl, 262 me, 263 pt, 264 ro, 265 se, 266 se, 267 sk, 268 sm, 269 ch, 270 cz, 271 tr, ' +
  '272 ua, 273 ru, 274 mk, 275 lv, 276 ee, 277 lt, 278 si, 279 rs, 301 ai, 303 xc, 304 ag, ' +
  '305 ag, 306 cw, 307 aw, 308 bs, 309 bs, 310 bm, 311 bs, 312 bz, 314 bb, 316 ca, 319 ky, ' +
  '321 cr, 323 cu, 325 dm, 327 do, 329 gp, 330 gd, 331 gl, 332 gt, 334 hn, 336 ht, 338 us, ' +
  '339 jm, 341 kn, 343 lc, 345 mx, 347 mq, 348 ms, 350 ni, 351 pa, 352 pa, 353 pa, 354 pa, ' +
  '355 pa, 356 pa, 357 pa, 358 pr, 359 sv, 361 pm, 362 tt, 364 tc, 366 us, 367 us, 368 us, ' +
  '369 us, 370 pa, 371 pa, 372 pa, 373 pa, 374 pa, 375 vc, 376 vc, 377 vc, 378 vg, 379 vi, ' +
  '401 af, 403 sa, 405 bd, 408 bh, 410 bt, 412 cn, 413 cn, 414 cn, 416 tw, 417 lk, 419 in, ' +
  '422 ir, 423 az, 425 iq, 428 il, 431 jp, 432 jp, 434 tm, 436 kz, 437 uz, 438 jo, 440 kr, ' +
  '441 kr, 443 ps, 445 kp, 447 kw, 450 lb, 451 kg, 453 mo, 455 mv, 457 mn, 459 np, 461 om, ' +
  '463 pk, 466 qa, 468 sy, 470 ae, 471 ae, 472 tj, 473 ye, 475 ye, 477 hk, 478 ba, 501 xd, ' +
  '503 au, 506 mm, 508 bn, 510 fm, 511 pw, 512 nz, 514 kh, 515 kh, 516 cx, 518 ck, 520 fj, ' +
  '523 cc, 525 id, 529 ki, 531 la, 533 my, 536 mp, 538 mh, 540 nc, 542 nu, 544 nr, 546 pf, ' +
  '548 ph, 550 tl, 553 pg, 555 pn, 557 sb, 559 as, 561 ws, 563 sg, 564 sg, 565 sg, 566 sg, ' +
  '567 th, 570 to, 572 tv, 574 vn, 576 vu, 577 vu, 578 wf, 601 za, 603 ao, 605 dz, 607 xi, ' +
  '608 xe, 609 bi, 610 bj, 611 bw, 612 cf, 613 cm, 615 cg, 616 km, 617 cv, 618 xf, 619 ci, ' +
  '620 km, 621 dj, 622 eg, 624 et, 625 er, 626 ga, 627 gh, 629 gm, 630 gw, 631 gq, 632 gn, ' +
  '633 bf, 634 ke, 635 xg, 636 lr, 637 lr, 638 ss, 642 ly, 644 ls, 645 mu, 647 mg, 649 ml, ' +
  '650 mz, 654 mr, 655 mw, 656 ne, 657 ng, 659 na, 660 re, 661 rw, 662 sd, 663 sn, 664 sc, ' +
  '665 sh, 666 so, 667 sl, 668 st, 669 sz, 670 td, 671 tg, 672 tn, 674 tz, 675 ug, 676 cd, ' +
  '677 tz, 678 zm, 679 zw, 701 ar, 710 br, 720 bo, 725 cl, 730 co, 735 ec, 740 fk, 745 gf, ' +
  '750 gy, 755 py, 760 pe, 765 sr, 770 uy, 775 ve, 1001 im, 1002 gu, 1003 ax, 1004 eh, 1005 nf, ' +
  '1007 yt, 1008 xh, 1009 gg, 1010 bw, 1011 an, 1012 aq, 1013 bq, 1014 gs, 1015 hm, 1016 io, ' +
  '1017 je, 1018 sx, 1019 tk, 1020 um, 1021 sj, 1022 mf'
).split(', ');

describe('COUNTRY_TABLE', () => {
  // A Map keeps one entry for a repeated key, so its size falls below the row count when a code
  // occurs twice.
  const names = new Map(COUNTRY_TABLE);

  it('holds the 257 codes once each, in the built-in order', () => {
    // Checks the copy itself first, so a slip in the literal shows as a wrong length and not as a
    // long table difference.
    expect(COUNTRY_KEYS).toHaveLength(257);
    // toEqual compares position by position, so the order counts too. It is not alphabetical by
    // code: xd comes before af.
    expect(COUNTRY_TABLE.map(([code]) => code)).toEqual(COUNTRY_KEYS);
    expect(names.size).toBe(257);
  });

  // The sample takes in the x codes of the list, xa to xi, and names that carry an abbreviation in
  // brackets.
  it.each<[string, string]>([
    ['ag', 'Antigua & Barbuda'],
    ['cf', 'Central Africa Rep (CAR)'],
    ['gb', 'United Kingdom (UK)'],
    ['us', 'United States (USA)'],
    ['ae', 'United Arab Emirates (UAE)'],
    ['kp', 'DPR Korea'],
    ['kr', 'Korea'],
    ['fo', 'Faeroe Islands'],
    ['xa', 'Azores'],
    ['xb', 'Madeira'],
    ['xc', 'Alaska'],
    ['xd', 'Adelie Land'],
    ['xe', 'Ascension Island'],
    ['xf', 'Crozet Archipelago'],
    ['xg', 'Kerguelen Islands'],
    ['xh', 'Tahiti'],
    ['xi', 'St Paul & Amsterdam Isl'],
    ['an', 'Netherlands Antilles'],
    ['zz', 'Unknown'],
  ])('names %s "%s"', (code, name) => {
    expect(names.get(code)).toBe(name);
  });
});

describe('MID_TABLE', () => {
  // Skips the flag code in the middle of the row. The keys are numbers, so a look-up with the text
  // '204' would find nothing.
  const names = new Map(MID_TABLE.map(([mid, , name]) => [mid, name]));

  it('holds the 314 MIDs once each with their flag codes, in order, without 1006', () => {
    expect(MID_ROWS).toHaveLength(314);
    // A row with 209 and cy becomes '209 cy', so one comparison covers number, code and order; the
    // name is left out and sampled below.
    expect(MID_TABLE.map(([mid, a2]) => `${mid} ${a2}`)).toEqual(MID_ROWS);
    expect(names.size).toBe(314);
    // The row comparison already rules 1006 out; this line states the gap between 1005 and 1007 as
    // a rule of its own.
    expect(names.has(1006)).toBe(false);
  });

  it('flags every row with a code of the country table', () => {
    const codes = new Set(COUNTRY_TABLE.map(([code]) => code));
    // Collects the offending rows instead of a yes or no, so a failure prints which MIDs carry an
    // unknown code.
    expect(MID_TABLE.filter(([, a2]) => !codes.has(a2))).toEqual([]);
  });

  // These names belong to the MID table and may differ from the country table's for the same code:
  // kp is 'DPR Korea' there, while 445 is 'North Korea' here. Letting one table borrow its names
  // from the other would break these tests.
  it.each<[number, string]>([
    [0, 'Unknown'],
    [204, 'Azores'],
    [231, 'Faroe Islands'],
    [255, 'Madeira'],
    [303, 'Alaska'],
    [338, 'United States of America'],
    [445, 'North Korea'],
    [501, 'Adele Island'],
    [607, 'St Paul & Amsterdam Isls'],
    [608, 'Ascension Island'],
    [617, 'Cabo Verde'],
    [618, 'Crozet Archipelago'],
    [635, 'Kerguelen Islands'],
    [660, 'Réunion'],
    [676, 'Congo (DR)'],
    [1001, 'Isle of Man'],
    [1002, 'Guam'],
    [1003, 'Aland Islands'],
    [1004, 'Western Sahara'],
    [1005, 'Norfolk Island'],
    [1007, 'Mayotte'],
    [1008, 'Tahiti'],
    [1009, 'Guernsey'],
    [1010, 'Botswana'],
    [1011, 'Netherlands Antilles'],
    [1012, 'Antarctica'],
    [1013, 'Bonaire,St Eustatius & Saba'],
    [1014, 'S.Georgia & S.Sandwich Isls'],
    [1015, 'Heard Isl & McDonald Isls'],
    [1016, 'British Indian Ocean Ter.'],
    [1017, 'Jersey'],
    [1018, 'Sint Maarten (NL)'],
    [1019, 'Tokelau'],
    [1020, 'US Minor Outlying Isls'],
    [1021, 'Svalbard & Jan Mayen'],
    [1022, 'Saint Martin (FR)'],
  ])('names %i "%s"', (mid, name) => {
    expect(names.get(mid)).toBe(name);
  });
});
