// Which plans run for one period, and for one month: the plans page and the home screen's promotion
// banner both pick plans by it.
import { PeriodUnit, type Product } from "../core/protocol";

export const isOnePeriod = (p: Product) => p.normalTimePeriod?.num === 1;
export const isOneMonth = (p: Product) => isOnePeriod(p) && p.normalTimePeriod?.period === PeriodUnit.MONTH;

/** The first plan of one month, the one the home screen's promotion banner needs. */
export function findOneMonthProduct(products: readonly Product[]): Product | undefined {
  return products.find(isOneMonth);
}
