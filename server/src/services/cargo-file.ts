/*
 * Turns the text of a JSON file into typed releases, each with a company, a dispatcher and its
 * cargo, or refuses it. `parseCargoFile` works out today's China date and passes it down through
 * the schema builders to the check of each cargo's loading date. Single fields are checked by
 * their own schemas, and rules between fields in the cargo's `superRefine`. The objects are
 * strict, so a misspelt optional key is reported instead of silently dropped.
 */
import { z } from 'zod';
import { chinaDate, isCalendarDate } from './china-time.js';
import { filledText as text, parseJsonFile, trimmedText } from './operator-file.js';
import { storableText } from './stored-text.js';

const LOADING_WITHOUT_DATE: Readonly<Record<string, number>> = { 船到就装: 1, 长期货: 2 };

/**
 * How the shipowner is to load: on a planned date, "船到就装" or "长期货"; the list's load mode 0, 1, 2. Only
 * the table's own names count, not what every object inherits ("constructor").
 */
export function loadModeOf(loading: string): number {
  // Any other text gives 0, nonsense included, so 0 alone does not prove a date; the cargo check
  // below tests that separately.
  return Object.hasOwn(LOADING_WITHOUT_DATE, loading) ? LOADING_WITHOUT_DATE[loading]! : 0;
}

/**
 * `what` is the field's name as the messages show it. Zero is refused: a tonnage that is not fixed
 * is left out, not written as 0.
 */
const tons = (what: string) =>
  z
    .number({ error: `${what} must be a number of tons` })
    .int({ error: `${what} must be a whole number of tons` })
    .min(1, { error: `${what} must be at least 1` })
    .max(1_000_000, { error: `${what} is more than 1000000 tons` });

/** A port city by its name as the city search shows it ("南京") or by its id. */
const cityRef = z.union(
  [
    z.string().overwrite((value) => storableText(value).trim()),
    z
      .number()
      .int()
      .min(1)
      .max(2 ** 31 - 1),
  ],
  { error: 'a port city is its name ("南京") or its id' },
);

/**
 * Each coordinate is checked here just for its range; that the two come as a pair is checked in
 * the cargo's `superRefine`.
 */
const place = z.strictObject({
  fenceName: trimmedText('fenceName', 50).optional(),
  lat: z.number({ error: 'lat must be a number' }).min(-90).max(90).optional(),
  lon: z.number({ error: 'lon must be a number' }).min(-180).max(180).optional(),
});

/** One cargo source; `today` is the China date a planned loading may not lie before. */
const cargo = (today: string) =>
  z
    .strictObject({
      loadingCity: cityRef,
      dischargeCity: cityRef,
      goodsName: text('goodsName', 50),
      goodsTonnage: tons('goodsTonnage').optional(),
      byShipTonnage: z.boolean({ error: 'byShipTonnage must be true or false' }).optional(),
      loading: z.string({ error: 'loading is a date (yyyy-MM-dd), "船到就装" or "长期货"' }),
      shipTonnage: z.strictObject({ min: tons('shipTonnage.min'), max: tons('shipTonnage.max') }),
      rate: z
        .number({ error: 'rate must be a number of yuan' })
        .int({ error: 'rate must be a whole number of yuan' })
        .min(1, { error: 'rate must be at least 1' })
        .max(100_000_000, { error: 'rate is more than 100000000 yuan' })
        .optional(),
      phoneDiscuss: z.boolean({ error: 'phoneDiscuss must be true or false' }).optional(),
      remark: trimmedText('remark', 500).optional(),
      loadingPlaces: z.array(place).min(1, { error: 'loadingPlaces is empty' }).max(10).optional(),
      dischargePlaces: z.array(place).min(1, { error: 'dischargePlaces is empty' }).max(10).optional(),
    })
    .superRefine((value, check) => {
      // Records the problem and carries on, so one pass can report several for the same cargo.
      const problem = (path: string, message: string) =>
        check.addIssue({ code: 'custom', path: [path], message });
      // A missing `byShipTonnage` counts as false, so a cargo has either a tonnage of its own or
      // the flag, not both and not neither.
      if (value.byShipTonnage === true) {
        if (value.goodsTonnage !== undefined) {
          problem('goodsTonnage', 'give no goodsTonnage when the cargo follows the ship (byShipTonnage)');
        }
      } else if (value.goodsTonnage === undefined) {
        problem('goodsTonnage', 'goodsTonnage is missing (or set byShipTonnage: true)');
      }
      // Equal bounds pass: 3000 to 3000 asks for one exact size.
      if (value.shipTonnage.min > value.shipTonnage.max) {
        problem(
          'shipTonnage',
          `shipTonnage min ${value.shipTonnage.min} is above max ${value.shipTonnage.max}`,
        );
      }
      // The reverse is not demanded: a cargo with neither a rate nor `phoneDiscuss` passes.
      if (value.phoneDiscuss === true && value.rate !== undefined) {
        problem('rate', 'give no rate when it is discussed by phone (phoneDiscuss)');
      }
      if (loadModeOf(value.loading) === 0) {
        // The calendar check must come first, because the next comparison is between texts. It
        // follows the calendar only for the fixed yyyy-MM-dd form, as in "2026-09-30" <
        // "2026-10-01". Today itself is accepted.
        if (!isCalendarDate(value.loading)) {
          problem('loading', `loading "${value.loading}" is no date (yyyy-MM-dd), "船到就装" or "长期货"`);
        } else if (value.loading < today) {
          problem('loading', `loading ${value.loading} is before today (${today})`);
        }
      }
      for (const [side, places] of [
        ['loadingPlaces', value.loadingPlaces],
        ['dischargePlaces', value.dischargePlaces],
      ] as const) {
        places?.forEach((p, index) => {
          // True when exactly one of the two is given. Comparing with undefined keeps a coordinate
          // of 0 valid, where a truthiness test would take it as missing.
          if ((p.lat === undefined) !== (p.lon === undefined)) {
            // The path leads to the entry itself: `loadingPlaces`, 1 is the second loading place.
            check.addIssue({
              code: 'custom',
              path: [side, index],
              message: 'a place has both lat and lon, or neither',
            });
          }
        });
      }
    });

/**
 * One company and one dispatcher stand for every cargo in the list. The phone pattern takes an
 * optional plus, a digit, then 4 to 19 digits or hyphens, so 5 to 20 characters after the plus.
 */
const release = (today: string) =>
  z.strictObject({
    company: text('company', 100),
    /** Only for a company not known yet; a known one keeps its grade. */
    gradeCode: z
      .string({ error: 'gradeCode must be a text' })
      .max(10, { error: 'gradeCode is longer than 10 characters' })
      .optional(),
    dispatcher: z.strictObject({
      name: text('dispatcher.name', 50),
      phone: z
        .string({ error: 'dispatcher.phone must be a text' })
        .regex(/^\+?\d[\d-]{4,19}$/, { error: 'dispatcher.phone is no phone number' }),
    }),
    platformRecommend: z.boolean({ error: 'platformRecommend must be true or false' }).optional(),
    cargo: z.array(cargo(today), { error: 'cargo must be a list' }).min(1, { error: 'cargo is empty' }),
  });

/**
 * Built anew for each parse, because the schema holds `today`; one kept in a long-running process
 * would go on checking against an old date.
 */
const cargoFile = (today: string) =>
  z.strictObject({
    releases: z
      .array(release(today), { error: 'releases must be a list' })
      .min(1, { error: 'releases is empty' }),
  });

/**
 * Inferred from the schema, so a field added or made optional there changes these types too.
 */
export type CargoFile = z.infer<ReturnType<typeof cargoFile>>;
export type CargoFileRelease = CargoFile['releases'][number];
export type CargoFileCargo = CargoFileRelease['cargo'][number];
/**
 * The list of places is optional, so undefined has to be taken off before its entry type can be
 * read.
 */
export type CargoFilePlace = NonNullable<CargoFileCargo['loadingPlaces']>[number];

/**
 * The cargo sources of a JSON file, checked as a whole; throws `FileRefused` naming every problem.
 * Port cities are checked against the database when the file is published.
 */
export function parseCargoFile(content: string, now: number): CargoFile {
  // At 16:30 UTC on 31 December 2025 it is already 2026-01-01 in China, so a loading on
  // "2025-12-31" is refused.
  return parseJsonFile(content, cargoFile(chinaDate(now)));
}
