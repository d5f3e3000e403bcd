/*
 * Exercises the live waveform, the record button and the quality feedback by reading the props
 * they render. The two animated widgets run on a fake clock: the setup replaces
 * requestAnimationFrame with a 16 ms timeout, a test advances it in whole frames, and the helpers
 * then read bar heights or the halo's style. The frame functions are globals, so they are saved
 * before each test and put back after it. The quality feedback tests need no frames and compare
 * what a given model renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AudioQuality, QualityLevel, QualityMetric } from '../../core/models/AudioQuality';
import { AudioQualityFeedback, QUALITY_TIP } from '../AudioQualityFeedback';
import { RecordButton } from '../RecordButton';
import { WaveformRecorderWidget } from '../WaveformRecorderWidget';

/**
 * Shared by the clock and the stepper: frames() must advance by the same amount a requested frame
 * waits, or a count of frames would stop meaning a count of draws.
 */
const FRAME_MS = 16;

/**
 * Advancing inside act lets the state updates made by frame callbacks reach the rendered tree
 * before the test reads it. For example, frames(20) moves the clock by 320 ms.
 */
function frames(count: number) {
  act(() => jest.advanceTimersByTime(count * FRAME_MS));
}

function barHeights(): number[] {
  return screen.getAllByTestId('recorder-bar').map((bar) => Number(bar.props.height));
}

/**
 * Flattening turns a possibly nested style into one object. getByTestId throws when there is no
 * halo, so tests for its absence query the tree directly instead.
 */
function halo() {
  return StyleSheet.flatten(screen.getByTestId('record-halo').props.style) as {
    opacity: number;
    transform: { scale: number }[];
  };
}

let savedFrame: typeof requestAnimationFrame;
let savedCancel: typeof cancelAnimationFrame;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  // React Native's test setup runs frames as zero-delay timers; these widgets need a display
  // that draws every 16 ms, on the fake clock.
  savedFrame = global.requestAnimationFrame;
  savedCancel = global.cancelAnimationFrame;
  // A requested frame is an ordinary fake timeout, so it fires when the clock is advanced and
  // counts as a pending timer until then. It is installed after the fake timers, and setTimeout is
  // looked up at call time.
  global.requestAnimationFrame = (callback) =>
    setTimeout(() => callback(Date.now()), FRAME_MS) as unknown as number;
  global.cancelAnimationFrame = (handle) => clearTimeout(handle as unknown as ReturnType<typeof setTimeout>);
});
afterEach(() => {
  // Restored before the real timers return, the reverse of the setup order.
  global.requestAnimationFrame = savedFrame;
  global.cancelAnimationFrame = savedCancel;
  jest.useRealTimers();
});

describe('live waveform', () => {
  it('lies flat and pale when not recording, whatever the level', () => {
    // Fills are compared as JSON text because a Set compares objects by identity; equal colours
    // held in separate objects would otherwise count as different.
    const fillOf = () =>
      new Set(screen.getAllByTestId('recorder-bar').map((bar) => JSON.stringify(bar.props.fill)));
    const view = render(<WaveformRecorderWidget isRecording={false} level={1} height={64} barCount={45} />);
    frames(20);
    const heights = barHeights();
    expect(heights).toHaveLength(45);
    // One distinct height means the line is flat: 7.68 is 12 % of the 64 height, although the
    // level passed in is the full 1.
    expect(new Set(heights)).toEqual(new Set([7.68]));
    const pale = fillOf();
    expect(pale.size).toBe(1);
    view.rerender(<WaveformRecorderWidget isRecording level={1} height={64} barCount={45} />);
    expect(fillOf()).not.toEqual(pale);
  });

  it('advances one bar a frame while recording: full level fills the right, never above 85 %', () => {
    // A constant random makes the heights computable; with a varying one the exact values below
    // could not be checked.
    render(<WaveformRecorderWidget isRecording level={1} height={64} barCount={45} random={() => 0.5} />);
    // Of 45 bars, 12 have been replaced, leaving 33 old ones on the left. The check takes the
    // first 30, and its limit of 8 lies just above the flat 7.68.
    frames(12);
    // Twelve frames: the twelve newest bars are loud, the older ones still the flat start.
    expect(
      barHeights()
        .slice(0, 30)
        .every((h) => h < 8),
    ).toBe(true);
    // That makes 120 frames in total, well over the 45 bars, so the whole history has turned over
    // and the drawn heights have had time to ease to their targets.
    frames(108);
    const heights = barHeights();
    // Every history value is now 1 × (0.85 + 0.15) = 1: 85 % of 64.
    expect(heights.every((h) => Math.abs(h - 54.4) < 0.05)).toBe(true);
  });

  it('a level of 0 draws the lowest bars', () => {
    render(<WaveformRecorderWidget isRecording level={0} height={64} barCount={45} random={() => 0.5} />);
    frames(120);
    // 4.352 is 6.8 % of 64: silence while recording draws lower than the 7.68 line shown when
    // idle, but not at zero.
    expect(barHeights().every((h) => Math.abs(h - 4.352) < 0.01)).toBe(true);
  });

  it('a new recording starts again from a flat history', () => {
    const view = render(
      <WaveformRecorderWidget isRecording level={1} height={64} barCount={45} random={() => 0.5} />,
    );
    // Sixty frames exceed the 45 bars, so loud values have reached the left edge; leftovers from
    // this recording would be visible there.
    frames(60);
    view.rerender(<WaveformRecorderWidget isRecording={false} level={null} height={64} barCount={45} />);
    frames(20);
    view.rerender(
      <WaveformRecorderWidget isRecording level={0} height={64} barCount={45} random={() => 0.5} />,
    );
    // A single frame leaves the first 40 bars untouched by the new level. Their height is checked
    // as a range because one step of easing ends somewhere between the two flat values.
    frames(1);
    // The left bars come from the refilled flat history (6.528 at 64 while recording),
    // eased from the flat line (7.68); none from the loud recording before (54.4).
    const heights = barHeights().slice(0, 40);
    expect(new Set(heights).size).toBe(1);
    expect(heights[0]).toBeGreaterThanOrEqual(6.528);
    expect(heights[0]).toBeLessThanOrEqual(7.68);
  });

  it('stops asking for frames once it stopped and settled', () => {
    const view = render(<WaveformRecorderWidget isRecording level={0.5} height={64} barCount={45} />);
    frames(10);
    view.rerender(<WaveformRecorderWidget isRecording={false} height={64} barCount={45} />);
    frames(20);
    // A loop that kept requesting frames would leave a timeout pending here, since frames are
    // timeouts in this setup.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lays 45 bars into 90 points 2 wide without margins', () => {
    render(<WaveformRecorderWidget isRecording={false} height={64} barCount={45} />);
    // The test renderer computes no layout, so the width has to be reported by hand. Of the 106
    // points, 90 go to the bars: 90 / 45 = 2 each.
    fireEvent(screen.getByTestId('waveform-recorder'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 106, height: 64 } },
    });
    const bars = screen.getAllByTestId('recorder-bar');
    expect(bars.map((b) => b.props.width)).toEqual(new Array(45).fill(2));
    // A step between neighbours equal to the bar width means there is no gap between them.
    expect(Number(bars[1]!.props.x) - Number(bars[0]!.props.x)).toBeCloseTo(2, 6);
  });
});

describe('record button', () => {
  it('shows the halo only while recording; it pulses forward and restarts from its start', () => {
    const onTap = jest.fn();
    const view = render(<RecordButton isRecording={false} onTap={onTap} size={88} />);
    expect(screen.queryByTestId('record-halo')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Start recording' }));
    expect(onTap).toHaveBeenCalledTimes(1);

    view.rerender(<RecordButton isRecording onTap={onTap} size={88} />);
    frames(1);
    const start = halo();
    // One decimal of precision accepts a difference below 0.05, which leaves room for the progress
    // already made in the first frame.
    expect(start.opacity).toBeCloseTo(0.55, 1);
    frames(25);
    const later = halo();
    expect(later.transform[0]!.scale).toBeGreaterThan(1.2);
    expect(later.opacity).toBeLessThan(start.opacity);

    // Rebuilt with the same flag: the pulse goes on, not from the start.
    view.rerender(<RecordButton isRecording onTap={() => undefined} size={88} />);
    frames(1);
    expect(halo().transform[0]!.scale).toBeGreaterThan(1.2);

    // Going through not recording removes the halo, so the next one has to begin near scale 1
    // rather than resume the earlier pulse.
    view.rerender(<RecordButton isRecording={false} onTap={onTap} size={88} />);
    expect(screen.queryByTestId('record-halo')).toBeNull();
    view.rerender(<RecordButton isRecording onTap={onTap} size={88} />);
    frames(1);
    expect(halo().transform[0]!.scale).toBeLessThan(1.05);
    expect(screen.getByRole('button', { name: 'Stop recording' })).toBeTruthy();
  });

  it('takes taps on the circle only', () => {
    render(<RecordButton isRecording onTap={() => undefined} size={88} />);
    // The halo ignores touches, and box-none makes the outer box pass them on while its children
    // still receive them. The outer box is 1.6 times the button: 88 × 1.6 = 140.8.
    expect(screen.getByTestId('record-halo').props.pointerEvents).toBe('none');
    const outer = StyleSheet.flatten(screen.getByTestId('record-button').props.style);
    expect(outer).toMatchObject({ width: 140.8, height: 140.8 });
    expect(screen.getByTestId('record-button').props.pointerEvents).toBe('box-none');
  });
});

describe('quality feedback', () => {
  it('the placeholder shows three "—" meters, empty and amber, under an amber "Listening…"', () => {
    render(<AudioQualityFeedback quality={AudioQuality.placeholder} />);
    expect(screen.getByText('Listening…')).toBeTruthy();
    expect(screen.getByTestId('quality-banner-fair')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(3);
    const fills = screen.getAllByTestId('quality-meter-fill').map((f) => StyleSheet.flatten(f.props.style));
    expect(fills.map((f) => [f.width, f.backgroundColor])).toEqual([
      ['0%', '#D97706'],
      ['0%', '#D97706'],
      ['0%', '#D97706'],
    ]);
    expect(screen.getByText(QUALITY_TIP)).toBeTruthy();
    expect(['VOLUME', 'NOISE', 'CLARITY'].map((t) => screen.getByText(t))).toHaveLength(3);
  });

  it('values outside 0..1 fill to the nearest bound; labels keep to one line', () => {
    // Out-of-range values are given on purpose: 1.7 is drawn as 100 %, -0.4 as 0 % and 0.5 as 50
    // %. The colour follows the level and not the value, so the half-full meter is as green as the
    // full one.
    const quality = new AudioQuality(
      new QualityMetric('Loud and clear enough to fill a long label', 1.7, QualityLevel.good),
      new QualityMetric('Quiet room', -0.4, QualityLevel.poor),
      new QualityMetric('Crisp', 0.5, QualityLevel.good),
      QualityLevel.good,
      'Sounding good',
    );
    render(<AudioQualityFeedback quality={quality} />);
    const fills = screen.getAllByTestId('quality-meter-fill').map((f) => StyleSheet.flatten(f.props.style));
    expect(fills.map((f) => f.width)).toEqual(['100%', '0%', '50%']);
    expect(fills.map((f) => f.backgroundColor)).toEqual(['#16A34A', '#DC2626', '#16A34A']);
    expect(screen.getByText('Loud and clear enough to fill a long label').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('quality-banner-good')).toBeTruthy();
    expect(screen.getByText(QUALITY_TIP)).toBeTruthy();
  });
});
