import type { ReactNode } from "react";
import type { VexloException } from "../data/vexlo-exception";

/** What replaces a part of the view that failed to build: white, the exception's text centred in black. */
export function ErrorView({ exception }: { exception: VexloException }): ReactNode {
  return (
    <div
      data-testid="vexlo-error-view"
      style={{
        background: "#fff",
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "auto",
      }}
    >
      <pre
        dir="ltr"
        style={{
          color: "#000",
          fontSize: 14,
          margin: 0,
          whiteSpace: "pre-wrap",
          textAlign: "left",
          fontFamily: "inherit",
        }}
      >
        {exception.toString()}
      </pre>
    </div>
  );
}
