// The breathing glow behind the connect button, and the frame clock it and the earth run on.
import { type ReactNode, useEffect, useState } from "react";
import { glowRadius } from "./connect-look";

/** Milliseconds since the element mounted, updated every frame. */
export function useElapsed(): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      setElapsed(now - start);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return elapsed;
}

export function ConnectGlow(props: { color: string; width: number; height: number }): ReactNode {
  const radius = glowRadius(useElapsed());
  return (
    <span
      aria-hidden="true"
      data-glow={radius.toFixed(2)}
      style={{
        position: "absolute",
        width: props.width,
        height: props.height,
        borderRadius: "50%",
        boxShadow: `0 0 ${radius}px ${radius}px ${props.color}`,
      }}
    />
  );
}
