import type { ReactElement } from "react";

/** Props of {@link EmptyBox}. */
export interface EmptyBoxProps {
  readonly width: number;
  readonly height: number;
}

/** An empty box of a view's size: what a failed or missing image shows. */
export function EmptyBox({ width, height }: EmptyBoxProps): ReactElement {
  return <div data-empty-box="" style={{ width, height }} />;
}
