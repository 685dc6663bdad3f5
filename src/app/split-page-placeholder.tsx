/**
 * Stands in for the split screen under "/split" until the screen's page
 * component joins the route table: the screen's title on the screen's
 * background, marked as loading.
 */
import type { CSSProperties, ReactNode } from "react";

const style: CSSProperties = {
  width: "100%",
  height: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "#121212",
  color: "#ffffff",
  fontSize: 12,
};

/** The placeholder page of "/split". */
export function SplitPagePlaceholder(): ReactNode {
  return (
    <div style={style} aria-busy="true" data-split-placeholder="">
      分割
    </div>
  );
}
