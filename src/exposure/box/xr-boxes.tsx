import { useId, useLayoutEffect, useRef, useState } from "react";
import type { CSSProperties, ReactElement, ReactNode, RefObject } from "react";
import type { WireMap } from "../../task-channel";
import { XRPlatform } from "../channel/xr-platform";
import { XrReportLog } from "../module/xr-report-log";
import { XRServer } from "../channel/xr-server";
import { XRExposureElementLayer, XRExposurePageLayer } from "../core/layer/layers";
import {
  ElementEndExposurePolicy,
  ElementExposurePolicy,
  PageExposurePolicy,
  PageIndependentOutPolicy,
} from "../module/policies";
import { ExposureGlobalConfig } from "../core/policy";
import { ExposureBoxRegistry, XR_BOX_ATTRIBUTE } from "./exposure-box-registry";
import type { BoxState } from "./exposure-box-registry";
import { PlatformViewManager } from "./platform-view-manager";

/**
 * What a box keeps from its creation to its removal. The thresholds are the
 * global ones at creation: a later configuration reaches only boxes created
 * after it.
 */
interface RenderBoxState extends BoxState {
  readonly elementMinTime: number;
  readonly elementMinRate: number;
  readonly pageMinTime: number;
  readonly pageMinRate: number;
  elementExposurePolicy: number;
  elementEndPolicy: number;
  pageIndependentOutPolicy: number;
  pageExposurePolicy: number;
}

function createRenderBoxState(): RenderBoxState {
  const g = ExposureGlobalConfig;
  return {
    elementMinTime: g.elementMinExposureTime,
    elementMinRate: g.elementMinExposureRate,
    pageMinTime: g.pageMinExposureTime,
    pageMinRate: g.pageMinExposureRate,
    elementExposurePolicy: g.DEFAULT_ELEMENT_IMP_POLICY,
    elementEndPolicy: g.DEFAULT_ELEMENT_END_IMP_POLICY,
    pageIndependentOutPolicy: g.DEFAULT_PAGE_INDEPENDENT_OUT_POLICY,
    pageExposurePolicy: g.DEFAULT_PAGE_EXPOSURE_POLICY,
    interactive: false,
  };
}

const EMPTY_PARAMS: WireMap = Object.freeze({});

/** Settings of a page box. */
export interface XRPageBoxProps {
  /** The page id the reports carry; a box with an empty id is not reported. */
  readonly pageId: string;
  readonly children?: ReactNode;
  /** Custom report parameters of the page. */
  readonly params?: WireMap;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Marks a page for exposure reporting. Its content lies at the top-left like
 * a stack; the first page box on the page also carries the host's stub view,
 * and gives it up when it unmounts.
 */
export function XRPageBox({ pageId, children, params = EMPTY_PARAMS, className, style }: XRPageBoxProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const boxId = useId();
  const [state] = useState(() => {
    // Making the link installs the page-info handler the host calls.
    void XRPlatform._instance;
    const s = createRenderBoxState();
    s.pageIndependentOutPolicy = PageIndependentOutPolicy.NOT_INDEPENDENT_PAGE_OUT;
    s.pageExposurePolicy = PageExposurePolicy.NOT_IGNORE_SELF_IN_OUT;
    return s;
  });
  const [hasStub, setHasStub] = useState(() => PlatformViewManager.claimStub(boxId));
  useLayoutEffect(() => {
    // Claimed again at mount: a box rendered in the commit that removed the previous holder takes it now.
    if (!PlatformViewManager.claimStub(boxId)) return;
    setHasStub(true);
    return () => PlatformViewManager.releaseStub(boxId);
  }, [boxId]);

  useMissingIdWarning(pageId, "XRPageBox without a page id is not reported");
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !pageId) return;
    const layer = new XRExposurePageLayer({
      pageId,
      params,
      pageIndependentOutPolicy: state.pageIndependentOutPolicy,
      pageExposurePolicy: state.pageExposurePolicy,
      minTime: state.pageMinTime,
      minRate: state.pageMinRate,
      interactive: state.interactive,
    });
    ExposureBoxRegistry.instance.commit(element, "page", state, layer);
  });
  useUnregisterOnUnmount(ref);

  return (
    <div
      ref={ref}
      {...{ [XR_BOX_ATTRIBUTE]: "page" }}
      data-xr-page-id={pageId}
      className={className}
      style={{ position: "relative", ...style }}
    >
      {hasStub ? PlatformViewManager.getPlatformView() : null}
      {children}
    </div>
  );
}

/** Settings of an element box. */
export interface XRElementBoxProps {
  /** The element id the reports and clicks carry; a box with an empty id is not reported. */
  readonly elementId: string;
  readonly children?: ReactNode;
  /** Which impressions are reported; all when not given. */
  readonly elementExposurePolicy?: ElementExposurePolicy;
  /** Whether impression ends are reported; all when not given. */
  readonly elementEndExposurePolicy?: ElementEndExposurePolicy;
  /** Custom report parameters of the element. */
  readonly params?: WireMap;
  readonly className?: string;
  /** Replaces the default inline-block wrapper style. */
  readonly style?: CSSProperties;
}

const ELEMENT_BOX_STYLE: CSSProperties = { position: "relative", display: "inline-block", verticalAlign: "top" };

/** Marks an element for exposure reporting; it sizes to its content, placed at its top-left. */
export function XRElementBox({
  elementId,
  children,
  elementExposurePolicy = ElementExposurePolicy.REPORT_ALL,
  elementEndExposurePolicy = ElementEndExposurePolicy.REPORT_ALL,
  params = EMPTY_PARAMS,
  className,
  style,
}: XRElementBoxProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const [state] = useState(createRenderBoxState);

  useMissingIdWarning(elementId, "XRElementBox without an element id is not reported");
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !elementId) return;
    state.elementExposurePolicy = elementExposurePolicy;
    state.elementEndPolicy = elementEndExposurePolicy;
    const layer = new XRExposureElementLayer({
      elementId,
      params,
      elementExposurePolicy,
      elementEndPolicy: elementEndExposurePolicy,
      minTime: state.elementMinTime,
      minRate: state.elementMinRate,
      interactive: state.interactive,
    });
    ExposureBoxRegistry.instance.commit(element, "element", state, layer);
  });
  useUnregisterOnUnmount(ref);

  return (
    <div
      ref={ref}
      {...{ [XR_BOX_ATTRIBUTE]: "element" }}
      data-xr-element-id={elementId}
      className={className}
      style={style ?? ELEMENT_BOX_STYLE}
    >
      {children}
    </div>
  );
}

/**
 * Warns that a box is not reported when its id is empty: once when it mounts
 * so, and again only if the id turns empty later, not on every render.
 */
function useMissingIdWarning(id: string, warning: string): void {
  useLayoutEffect(() => {
    if (!id) XrReportLog.w(warning);
  }, [id, warning]);
}

/** Takes the box out of the registry when it unmounts; a page box leaving starts a detection. */
function useUnregisterOnUnmount(ref: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    return () => {
      if (element && ExposureBoxRegistry.instance.remove(element)) XRServer.instance.startXRExposure();
    };
  }, [ref]);
}
