/*
 * Draws a video's last reported state and turns presses on the controls into media commands. State
 * comes in as a prop and commands leave through onCommand, so a click changes nothing on screen
 * until a new state arrives. The seek bar is the exception: its fill follows the pointer during a
 * drag. Both bars share one drag helper that yields a fraction from 0 to 1, which seeking
 * multiplies by the duration and volume sends as it is.
 */
import { useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { Pause, Play, Repeat, SkipBack, SkipForward, Volume2, VolumeX } from 'lucide-react';
import { barFraction, formatMediaTime, playbackRates, videoFrameStep, type MediaCommand, type VideoState } from './mediaMath';

export interface MediaToolbarButtonProps {
  title: string;
  active?: boolean;
  onClick(): void;
  children: ReactNode;
}

/** A small toolbar button, highlighted while `active`. */
export function MediaToolbarButton({ title, active = false, onClick, children }: MediaToolbarButtonProps) {
  // The title doubles as the accessible name because the content may be just an icon. aria-pressed
  // is left out unless the button is active, so plain buttons do not present themselves as
  // toggles.
  return (
    <button
      type="button"
      className={active ? 'tv-media__button tv-media__button--active' : 'tv-media__button'}
      title={title}
      aria-label={title}
      aria-pressed={active || undefined}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** Follows a press on a bar and every move until release, reporting the fraction under the pointer. */
function useBarDrag(onFraction: (fraction: number) => void, onEnd?: () => void) {
  return (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    // Measured once per press and used for the whole drag. On a bar 100 wide starting at 0, x 50
    // reports 0.5 and x 300 reports 1.
    const bar = event.currentTarget.getBoundingClientRect();
    const report = (x: number) => onFraction(barFraction(x, bar.left, bar.width));
    // Reports at once, so a press without any move still sets a value.
    report(event.clientX);
    const onMove = (move: PointerEvent) => report(move.clientX);
    const onUp = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      onEnd?.();
    };
    // On the window, so the drag survives leaving the thin bar. The callbacks stay those of the
    // render in which the press began, so anything that may change during a drag has to be read
    // through a ref.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
  };
}

export interface VideoTransportBarProps {
  state: VideoState;
  onCommand(command: MediaCommand): void;
}

/**
 * Tests for undefined and not for falsy, so that a seek or volume of 0 keeps its value. Commands
 * without a value carry no value key at all.
 */
const command = (name: MediaCommand['command'], value?: number): MediaCommand => (value === undefined ? { type: 'media-command', command: name } : { type: 'media-command', command: name, value });

/** The video's seek bar and controls; it shows what the frame last reported. */
export function VideoTransportBar({ state, onCommand }: VideoTransportBarProps) {
  // Null when no seek drag is under way. During one it overrides the reported position, so late
  // reports do not pull the fill away from the pointer.
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  // Lets a running drag use the newest duration, which its captured callbacks would otherwise
  // miss.
  const durationRef = useRef(state.duration);
  durationRef.current = state.duration;

  // 30 of 120 seconds gives 0.25. A duration of 0 or NaN fails the test and gives an empty bar.
  const reported = state.duration > 0 ? Math.min(1, Math.max(0, state.currentTime / state.duration)) : 0;
  const seekFill = dragFraction ?? reported;
  const seekDrag = useBarDrag(
    (fraction) => {
      setDragFraction(fraction);
      // The command carries seconds: a fraction of 0.25 in a video of 120 seconds seeks to 30.
      onCommand(command('seek', fraction * durationRef.current));
    },
    () => setDragFraction(null),
  );
  // Keeps no local fraction, so the volume fill moves only when the frame reports the new volume.
  const volumeDrag = useBarDrag((fraction) => onCommand(command('volume', fraction)));

  return (
    <div className="tv-media__transport" data-testid="video-transport">
      <div
        className="tv-media__bar tv-media__bar--seek"
        role="slider"
        aria-label="Seek"
        aria-valuemin={0}
        aria-valuemax={Math.round(state.duration)}
        aria-valuenow={Math.round(state.currentTime)}
        onPointerDown={(event) => {
          // A duration of 0 or NaN starts no drag, so no seek is sent.
          if (state.duration > 0) seekDrag(event);
        }}
      >
        <div className="tv-media__bar-fill" style={{ width: `${seekFill * 100}%` }} />
      </div>
      <div className="tv-media__controls">
        <MediaToolbarButton title={state.playing ? 'Pause (Space)' : 'Play (Space)'} onClick={() => onCommand(command('toggle'))}>
          {state.playing ? <Pause size={14} aria-hidden /> : <Play size={14} aria-hidden />}
        </MediaToolbarButton>
        <MediaToolbarButton title={'Previous frame (\u2190)'} onClick={() => onCommand(command('step', -videoFrameStep))}>
          <SkipBack size={14} aria-hidden />
        </MediaToolbarButton>
        <MediaToolbarButton title={'Next frame (\u2192)'} onClick={() => onCommand(command('step', videoFrameStep))}>
          <SkipForward size={14} aria-hidden />
        </MediaToolbarButton>
        <span className="tv-media__time" data-testid="video-time">
          {formatMediaTime(state.currentTime)} / {formatMediaTime(state.duration)}
        </span>
        <span className="tv-spacer" />
        <MediaToolbarButton title={state.loop ? 'Repeat: on' : 'Repeat: off'} active={state.loop} onClick={() => onCommand(command('loop'))}>
          <Repeat size={14} aria-hidden />
        </MediaToolbarButton>
        <select
          className="tv-media__speed"
          title="Playback speed"
          aria-label="Playback speed"
          value={String(state.playbackRate)}
          onChange={(event) => onCommand(command('speed', Number(event.target.value)))}
        >
          {!playbackRates.includes(state.playbackRate as (typeof playbackRates)[number]) && <option value={String(state.playbackRate)}>{state.playbackRate}x</option>}
          {playbackRates.map((rate) => (
            <option key={rate} value={String(rate)}>
              {rate}x
            </option>
          ))}
        </select>
        <MediaToolbarButton title={state.muted ? 'Unmute' : 'Mute'} onClick={() => onCommand(command('mute'))}>
          {state.muted ? <VolumeX size={14} aria-hidden /> : <Volume2 size={14} aria-hidden />}
        </MediaToolbarButton>
        <div className="tv-media__bar tv-media__bar--volume" role="slider" aria-label="Volume" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round((state.muted ? 0 : state.volume) * 100)} onPointerDown={volumeDrag}>
          <div className="tv-media__bar-fill" style={{ width: `${(state.muted ? 0 : state.volume) * 100}%` }} />
        </div>
      </div>
    </div>
  );
}
