/** Joins the classes that apply, skipping the conditions that don't. */
export function classNames(...classes: Array<string | false | null | undefined>): string {
  return classes.filter(Boolean).join(" ");
}
