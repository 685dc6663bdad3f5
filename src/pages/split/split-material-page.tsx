import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import { createPortal } from "react-dom";
import { HBImage } from "../../host-images";
import { usePopGuard } from "../../platform/navigator";
import { ElementHostContext, HostedElement, makeDiv } from "../../platform/react/element-host";
import { useObservable } from "../../platform/react/use-observable";
import { TimerOwner } from "../../platform/timers";
import type { TimerHandle } from "../../platform/timers";
import {
  ClickReporter,
  ElementEndExposurePolicy,
  ElementExposurePolicy,
  XRElementBox,
  XRPageBox,
} from "../../exposure";
import { LifeCycleStateBinding } from "../../router/channel/life-cycle-state";
import { useLifeCycleScope } from "../../router/router/use-page-lifecycle";
import type { ScreenWidthSource } from "./screen-width-source";
import { frameHeight } from "./split-material-controller";
import { SplitPageState, SPLIT_TOO_SHORT_TOAST } from "./split-page-state";
import { DimmedReason, FOCUSABLE_CLASS, FocusRingStyle, UNSTYLED_BUTTON, VISUALLY_HIDDEN } from "./views/focus-style";
import { FrameStrip } from "./views/frame-strip";
import { NyrLoadingSpinner } from "./views/nyr-loading-spinner";
import { PanelToolBar } from "./views/panel-tool-bar";
import { SplitActionBtn } from "./views/split-action-btn";
import { TimeDurationView } from "./views/time-duration-view";

/** Report element keys of the screen's controls. */
export const ReportElement = Object.freeze({
  segment_segment: "segment_segment",
  segment_revoke: "segment_revoke",
  segment_delete: "segment_delete",
  segment_sure: "segment_sure",
});

/** Custom params of every click report of the screen. */
const CLICK_PARAMS = Object.freeze({ editing_params_provider: true });

/** Reports a tap on a control before its action runs. */
function reportClick(elementKey: string): void {
  ClickReporter.onClck(CLICK_PARAMS, elementKey);
}

/** Background of the screen. */
const BACKGROUND = "#121212";
/** The split button's green. */
const SPLIT_GREEN = "#07C160";
/** Top of the thumbnail strip, from the top of the screen; the positions below are measured the same way. */
export const STRIP_TOP = 51;
const SELECTION_TOP = STRIP_TOP + 24;
const PLAY_HEAD_TOP = 71;
const PLAY_HEAD_HEIGHT = 88;
const BUTTONS_TOP = 160;
const BUTTONS_HEIGHT = 62;
const SPLIT_SIZE = 62;
const CAPTION_TOP = 230;
const TOOLBAR_HEIGHT = 52.0;
const DIMMED = 0.3;

/** The language of the screen's texts. */
const LANG = "zh-CN";
/** Accessible name of the split button (its caption under it). */
const SPLIT_LABEL = "分割";
/** Why each button is dimmed, for assistive technology. */
const DIMMED_REASON = Object.freeze({
  split: SPLIT_TOO_SHORT_TOAST,
  delete: "只有一个片段，无法删除",
  undo: "没有可撤销的操作",
});

/**
 * The screen's own elements (`element-host.tsx`): its frame, the place of the strip in it, and above the
 * strip the slot the rest of the screen renders into. The slot is as large as the screen and lets taps
 * through but for its controls, so the strip under it is dragged and tapped where nothing covers it.
 */
interface SplitFrame {
  readonly element: HTMLDivElement;
  readonly stripPlace: HTMLDivElement;
  readonly slot: HTMLDivElement;
}

function makeFrame(): SplitFrame {
  const element = makeDiv(
    { position: "relative", width: "100%", height: "100%", background: BACKGROUND, overflow: "hidden" },
    { "data-testid": "split-page", lang: LANG },
  );
  const stripPlace = makeDiv({ position: "absolute", left: "0", top: `${STRIP_TOP}px` });
  const slot = makeDiv({ position: "absolute", inset: "0", pointerEvents: "none" });
  element.append(stripPlace, slot);
  return { element, stripPlace, slot };
}

/** The controls of the slot, which take the taps on them. */
const TAKES_TAPS = "auto";

/** Props of {@link SplitMaterialPage}. */
export interface SplitMaterialPageProps {
  /** The screen's width, supplied by the app shell's screen adapter. */
  readonly screen: ScreenWidthSource;
}

/**
 * The clip-splitting screen: the strip of thumbnails under a fixed play
 * head, the selected clip outlined with its duration, the delete, split and
 * undo buttons and the bottom bar with cancel and confirm. Its state object
 * owns the controllers; the navigator's own back never closes it; Escape is
 * the back key of a keyboard. The screen's frame and the strip are elements
 * of its own, under no element the view layer listens on; the rest renders
 * into the frame's slot.
 */
export function SplitMaterialPage({ screen }: SplitMaterialPageProps): ReactElement {
  const [state] = useState(() => new SplitPageState({ screen }));
  const [frame] = useState(makeFrame);
  const [started, setStarted] = useState(false);
  const [timers] = useState(() => new TimerOwner("SplitMaterialPage"));
  const pendingDestroy = useRef<TimerHandle | null>(null);
  const { holder, route } = useLifeCycleScope();
  const [lifecycle] = useState(() => new LifeCycleStateBinding({ debugLabel: "SplitMaterialPage" }));
  lifecycle.hooks = {
    onBackPressed: () => state.onBackPressed(),
    onDestroy: () => state.destroy(),
  };

  usePopGuard(false);

  useEffect(() => {
    // A remount right after an unmount (a development double mount) keeps the same screen.
    pendingDestroy.current?.cancel();
    pendingDestroy.current = null;
    // The page-lifecycle binding is the second step of the screen's start, after entering exposure reporting.
    state.start({
      bind: () => {
        lifecycle.bind(holder);
        lifecycle.subscribe(route);
      },
      unbind: () => lifecycle.unbind(),
    });
    setStarted(true);
    return () => {
      // The host normally destroys the page first; a page unmounted without it still lets go of everything.
      pendingDestroy.current = timers.setTimeout(() => state.destroy(), 0);
    };
  }, [state, timers, lifecycle, holder, route]);

  useLayoutEffect(() => {
    // Heard after the strip's and the controls' own key handlers, which may have taken the key.
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      e.preventDefault();
      void state.discard();
    };
    frame.element.addEventListener("keydown", onKeyDown);
    return () => frame.element.removeEventListener("keydown", onKeyDown);
  }, [frame, state]);

  return (
    <>
      <HostedElement element={frame.element} />
      {createPortal(
        <XRPageBox pageId="Editing" style={{ width: "100%", height: "100%" }}>
          <FocusRingStyle />
          {started && !state.isDestroyed ? (
            <SplitContent state={state} stripPlace={frame.stripPlace} />
          ) : (
            <CentredSpinner />
          )}
          <Announcer state={state} />
        </XRPageBox>,
        frame.slot,
      )}
    </>
  );
}

/** The polite live region: selection changes, the too-short toast and each finished edit. */
function Announcer({ state }: { state: SplitPageState }): ReactElement {
  const text = useObservable(state.announcement);
  return (
    <div role="status" aria-live="polite" data-testid="split-announcer" style={VISUALLY_HIDDEN}>
      {text}
    </div>
  );
}

function CentredSpinner(): ReactElement {
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <NyrLoadingSpinner size={32} />
    </div>
  );
}

function SplitContent({ state, stripPlace }: { state: SplitPageState; stripPlace: HTMLElement }): ReactElement {
  const controller = state.controller;
  const loading = useObservable(controller.isLoading);
  const available = useObservable(state.screen.available);
  // Read as an observable, so a resize or a rotation lays the screen out again at once.
  const width = useObservable(state.screen.width);
  const canDelete = useObservable(controller.canDelete);
  const canUndo = useObservable(controller.canUndo);
  if (loading || !available) return <CentredSpinner />;
  const sideWidth = (width - SPLIT_SIZE) / 2;
  const scroller = state.scroller;

  return (
    <>
      <ElementHostContext.Provider value={stripPlace}>
        <FrameStrip
          controller={controller}
          scroller={scroller}
          screenWidth={width}
          zoom={state.zoom}
          onKeyDown={(e) => {
            if (e.altKey || e.ctrlKey || e.metaKey) return;
            // The strip's own keys replace the browser's scrolling, so every move is the user's scroll.
            if (state.onStripKeyDown(e.key, e.shiftKey)) e.preventDefault();
          }}
          onKeyUp={() => state.onStripKeyUp()}
          onBlur={() => state.onStripBlur()}
          onLayout={() => state.onStripLayout()}
        />
      </ElementHostContext.Provider>
      <div
        // The strip's value text says the same for assistive technology.
        aria-hidden="true"
        style={{ position: "absolute", left: 0, top: SELECTION_TOP, width, height: frameHeight, pointerEvents: "none" }}
      >
        <TimeDurationView controller={controller} width={width} height={frameHeight} />
      </div>
      <div
        data-testid="split-play-head"
        style={{
          position: "absolute",
          left: width / 2 - 1,
          top: PLAY_HEAD_TOP,
          width: 2,
          height: PLAY_HEAD_HEIGHT,
          borderRadius: 2,
          background: "#FFFFFF",
          pointerEvents: "none",
        }}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          top: BUTTONS_TOP,
          width,
          height: BUTTONS_HEIGHT,
          display: "flex",
          pointerEvents: TAKES_TAPS,
        }}
      >
        <div data-testid="split-delete" style={{ ...centred(sideWidth), opacity: canDelete ? 1.0 : DIMMED }}>
          <SplitActionBtn
            elementKey={ReportElement.segment_delete}
            iconName="icon_outlined_delete_solid"
            label="删除"
            dimmedReason={DIMMED_REASON.delete}
            onTap={
              canDelete
                ? () => {
                    reportClick(ReportElement.segment_delete);
                    void state.requestDelete();
                  }
                : null
            }
          />
        </div>
        <SplitButton state={state} />
        <div data-testid="split-undo" style={{ ...centred(sideWidth), opacity: canUndo ? 1.0 : DIMMED }}>
          <SplitActionBtn
            elementKey={ReportElement.segment_revoke}
            iconName="icon_split_revoke"
            label="撤销"
            dimmedReason={DIMMED_REASON.undo}
            onTap={
              canUndo
                ? () => {
                    reportClick(ReportElement.segment_revoke);
                    state.requestUndo();
                  }
                : null
            }
          />
        </div>
      </div>
      <div
        data-testid="split-caption"
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          top: CAPTION_TOP,
          width,
          textAlign: "center",
          color: "#FFFFFF",
          fontSize: 12,
          pointerEvents: "none",
        }}
      >
        分割
      </div>
      <div
        style={{ position: "absolute", left: 0, bottom: 0, width, height: TOOLBAR_HEIGHT, pointerEvents: TAKES_TAPS }}
      >
        <PanelToolBar
          title="分割"
          onCancel={() => void state.discard()}
          onConfirm={() => {
            reportClick(ReportElement.segment_sure);
            state.confirm();
          }}
          confirmElement={ReportElement.segment_sure}
          height={TOOLBAR_HEIGHT}
        />
      </div>
    </>
  );
}

/**
 * The split button, on its own: whether a split is possible changes as the play head nears a clip's
 * edge, during a drag too, and only the button shows it.
 */
function SplitButton({ state }: { state: SplitPageState }): ReactElement {
  const canSplit = useObservable(state.controller.canSplit);
  return (
    <XRElementBox
      elementId={ReportElement.segment_segment}
      elementExposurePolicy={ElementExposurePolicy.REPORT_NONE}
      elementEndExposurePolicy={ElementEndExposurePolicy.REPORT_NONE}
      style={{ position: "relative", flex: "none" }}
    >
      <button
        type="button"
        className={FOCUSABLE_CLASS}
        aria-label={SPLIT_LABEL}
        // Dimmed, it still reacts (it says why it cannot split), so it is not marked disabled.
        aria-describedby={canSplit ? undefined : "split-dimmed-reason"}
        data-testid="split-split"
        data-element-key={ReportElement.segment_segment}
        onClick={() => {
          reportClick(ReportElement.segment_segment);
          void state.requestSplit();
        }}
        style={{
          ...UNSTYLED_BUTTON,
          width: SPLIT_SIZE,
          height: SPLIT_SIZE,
          borderRadius: SPLIT_SIZE / 2,
          background: SPLIT_GREEN,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          opacity: canSplit ? 1.0 : DIMMED,
          cursor: "pointer",
          flex: "none",
        }}
      >
        <div aria-hidden="true" style={{ width: 24, height: 24 }}>
          {HBImage.hostAsset("icon_video_clip", 24, 24)}
        </div>
      </button>
      {canSplit ? null : <DimmedReason id="split-dimmed-reason" text={DIMMED_REASON.split} />}
    </XRElementBox>
  );
}

function centred(width: number) {
  return {
    width,
    height: BUTTONS_HEIGHT,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
  } as const;
}
