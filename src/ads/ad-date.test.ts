/*
 * Checks parseAdDate with the process zone fixed, so that the expected instants hold on every
 * machine. One table pairs accepted texts with their UTC instants, the other lists texts that must
 * give null.
 */
import { expect, it } from "vitest";
import { parseAdDate } from "./ad-date";
import { runInTimeZone } from "./test-time-zone";

// UTC+8 without daylight saving: local readings differ from UTC ones by eight hours.
runInTimeZone("Asia/Shanghai");

// A written offset is subtracted to reach UTC: 09:30 at -0530 is 15:00Z, and 09 at +02 is 07:00Z.
// Fraction digits past the third are cut off.
it.each([
  ["2024-05-01", "2024-04-30T16:00:00.000Z"],
  ["20240501", "2024-04-30T16:00:00.000Z"],
  ["2024-05-01T09:30", "2024-05-01T01:30:00.000Z"],
  ["2024-05-01 09:30:15.250", "2024-05-01T01:30:15.250Z"],
  ["2024-05-01T09", "2024-05-01T01:00:00.000Z"],
  ["2024-05-01T09:30:00Z", "2024-05-01T09:30:00.000Z"],
  ["2024-05-01t09:30:00z", "2024-05-01T09:30:00.000Z"],
  ["2024-05-01T09:30:00+08:00", "2024-05-01T01:30:00.000Z"],
  ["2024-05-01T09:30:00-0530", "2024-05-01T15:00:00.000Z"],
  ["2024-05-01T09+02", "2024-05-01T07:00:00.000Z"],
  ["2024-05-01T00:00:00.123456Z", "2024-05-01T00:00:00.123Z"],
  ["2024-02-29", "2024-02-28T16:00:00.000Z"],
  ["2000-02-29", "2000-02-28T16:00:00.000Z"],
])("reads %s as %s", (text, iso) => {
  expect(parseAdDate(text)?.toISOString()).toBe(iso);
});

// 1900 divides by 100 but not by 400, so its February has 28 days, while 2000 in the table above
// has 29.
it.each([
  ["a word", "summer"],
  ["an empty text", ""],
  ["month 13", "2024-13-01"],
  ["day 0", "2024-05-00"],
  ["30 February", "2024-02-30"],
  ["29 February of a common year", "2023-02-29"],
  ["29 February of a century", "1900-02-29"],
  ["31 April", "2024-04-31"],
  ["hour 24", "2024-05-01T24:00"],
  ["minute 60", "2024-05-01T09:60"],
  ["an offset of 24 hours", "2024-05-01T09:30+24:00"],
  ["a zone without a time", "2024-05-01Z"],
  ["a two-digit year", "24-05-01"],
])("reads %s as no date", (_, text) => {
  expect(parseAdDate(text)).toBeNull();
});
