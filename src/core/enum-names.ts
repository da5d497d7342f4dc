// Enum value names at run time: screens and logs compare and print them as text.
import type { DescEnum, DescEnumValue } from "@bufbuild/protobuf";

/** The declared value with this number, or undefined when the enum does not list it. */
export function lookupEnumValue(desc: DescEnum, value: number): DescEnumValue | undefined {
  return desc.value[value];
}

/** The declared name of the value ("SVIP", "None"), or its decimal text when the enum does not list it. */
export function enumValueName(desc: DescEnum, value: number): string {
  return desc.value[value]?.name ?? String(value);
}
