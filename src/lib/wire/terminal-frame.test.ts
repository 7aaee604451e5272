/*
 * Builds terminal frames and reads them back, expecting type, id and payload unchanged, and null
 * for a frame too short.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeTerminalFrameHeader,
  encodeTerminalFrame,
  terminalFramePayload,
  TERMINAL_FRAME_INPUT,
  TERMINAL_FRAME_OUTPUT,
} from './terminal-frame';

const id = '0f8e6a2c-1b3d-4e5f-8a9b-0c1d2e3f4a5b';

describe('terminal frames', () => {
  it.each([
    ['output with payload', TERMINAL_FRAME_OUTPUT, new Uint8Array([27, 91, 50, 74])],
    ['input without payload', TERMINAL_FRAME_INPUT, new Uint8Array()],
  ])('round-trips %s', (_name, type, payload) => {
    const frame = encodeTerminalFrame(type, id, payload);
    // One type byte plus 36 id bytes: 41 in the first case, 37 in the second.
    expect(frame.length).toBe(37 + payload.length);
    expect(decodeTerminalFrameHeader(frame)).toEqual({ type, terminalId: id });
    expect([...terminalFramePayload(frame)]).toEqual([...payload]);
  });

  it('ignores a frame of 36 bytes', () => {
    // The longest length still refused: 37 bytes already hold a whole header.
    expect(decodeTerminalFrameHeader(new Uint8Array(36))).toBeNull();
  });
});
