// What the simulated core's domains share: failures as gRPC statuses carrying the core's own error
// codes, the clock in seconds, and plan periods.
import { type Code, ConnectError } from "@connectrpc/connect";
import { PeriodUnit } from "../../src/core/protocol";

export const failed = (code: Code, message: string) => new ConnectError(message, code);
export const nowSeconds = () => Math.floor(Date.now() / 1000);

export function periodSeconds(period: { num: number; period: PeriodUnit } | undefined): number {
  if (!period) return 0;
  const unit: Record<PeriodUnit, number> = {
    [PeriodUnit.DAY]: 86400,
    [PeriodUnit.WEEK]: 7 * 86400,
    [PeriodUnit.MONTH]: 30 * 86400,
    [PeriodUnit.YEAR]: 365 * 86400,
    [PeriodUnit.HOUR]: 3600,
    [PeriodUnit.MINUTES]: 60,
  };
  return period.num * (unit[period.period] ?? 0);
}

export function validEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}
