// The plans page in its first form: the plans, the ways of paying and the Pay button, enough for a
// purchase from start to end. The plan cards, the voucher row and the privileges come with the page.
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useId, useRef } from "react";
import type { Product } from "../core/protocol";
import { findController } from "../shell/controller-registry";
import { usePageState } from "../shell/lifecycle/use-page-state";
import { messagesOf } from "../shell/messages";
import { navigateTo } from "../shell/navigation/navigation";
import { ScrollStateController } from "../shell/scroll-state-controller";
import { SmallSpinner } from "../shell/widgets/elements";
import { cardCurrency, currencySymbol, payCurrency } from "./currency";
import { fixed2 } from "./money";
import { payTiles } from "./pay-methods";
import { ProductController } from "./product-controller";
import styles from "./vip-view.module.css";
import { vipViewDeps } from "./vip-view-deps";
import { VipViewState } from "./vip-view-state";

const priceIn = (product: Product, currency: string) => product.price.find((p) => p.Currency === currency);

export const VipView = observer(function VipView(): ReactNode {
  const state = usePageState(
    () =>
      new VipViewState(
        vipViewDeps({
          openLogin: () => void navigateTo("/home/login"),
          openRegister: () => void navigateTo("/home/account_settings/register"),
          openCheckout: () => void navigateTo("/home/payment"),
        }),
      ),
  );
  const products = findController(ProductController);
  const messages = messagesOf();
  const scroller = useRef<HTMLElement>(null);
  const headingId = useId();
  const methodsLabel = useId();

  useEffect(() => {
    const holder = findController(ScrollStateController).plansScroll;
    holder.attach((offset) => scroller.current?.scrollTo({ top: offset }));
    return () => holder.detach();
  }, []);

  const locale = state.deps.settings.language;
  const selected = products.selectedProduct;
  const currency = payCurrency(products.payMethod, locale);
  const base = priceIn(selected, currency);
  const amount = base === undefined ? "" : `${currencySymbol(currency)}${fixed2(base.amount)} ${currency}`;
  const payLabel = amount === "" ? messages.pay : `${messages.pay} ${amount}`;
  const canPay = selected.name !== "" && base !== undefined && !state.paying;

  return (
    <section
      ref={scroller}
      aria-labelledby={headingId}
      className={styles.page}
      onScroll={(e) => {
        const el = e.currentTarget;
        findController(ScrollStateController).plansScroll.report(
          el.scrollTop,
          el.scrollHeight - el.clientHeight,
        );
      }}
    >
      <h1 id={headingId} className={styles.heading}>
        {messages.VIPtrial}
      </h1>
      {!products.productsLoaded ? (
        <SmallSpinner label={messages.VIPtrial} />
      ) : (
        <div className={styles.plans}>
          {products.productCache.map((product) => {
            const card = priceIn(product, cardCurrency(locale));
            return (
              <button
                key={product.id}
                type="button"
                aria-pressed={product.id === selected.id}
                className={styles.plan}
                onClick={() => runInAction(() => products.selectProduct(product))}
              >
                <span className={styles.planName} dir="auto">
                  {product.name}
                </span>
                {card && (
                  <bdi
                    className={styles.planPrice}
                    dir="ltr"
                  >{`${fixed2(card.amount)} ${card.Currency}`}</bdi>
                )}
              </button>
            );
          })}
        </div>
      )}
      {products.paymentMethodsLoaded && (
        <>
          <h2 id={methodsLabel} className={styles.subheading}>
            {messages.paymentmethodtitle}
          </h2>
          <section aria-labelledby={methodsLabel} className={styles.methods}>
            {payTiles(products.payGathers).map((tile, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: two gathers may offer the same method
                key={i}
                type="button"
                aria-pressed={tile.payMethod === products.payMethod}
                className={styles.method}
                onClick={() => products.choosePayMethod(tile.payMethod, tile.orderVendor)}
              >
                {tile.label(messages)}
              </button>
            ))}
          </section>
        </>
      )}
      <button
        type="button"
        className={styles.pay}
        disabled={!canPay}
        aria-busy={state.paying}
        onClick={() => void state.payForSelectedPlan()}
      >
        {state.paying ? (
          <SmallSpinner label={payLabel} />
        ) : (
          <>
            {messages.pay} <bdi dir="ltr">{amount}</bdi>
          </>
        )}
      </button>
    </section>
  );
});
