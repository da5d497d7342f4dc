// Platform store purchases and their verification through the core.
export class PurchaseController {}
