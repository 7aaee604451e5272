/**
 * Binary live-channel frames that carry terminal output (server to page) and input (page to
 * server): byte 0 the type, bytes 1..36 the terminal id as 36 ASCII characters, then the payload.
 */

/** Frame type of terminal output, server to page. */
export const TERMINAL_FRAME_OUTPUT = 1;
/** Frame type of terminal input, page to server. */
export const TERMINAL_FRAME_INPUT = 2;
/** Terminal ids are UUID texts, always 36 characters. */
export const TERMINAL_ID_LENGTH = 36;
/** Type byte plus id: frames shorter than this are ignored. */
export const TERMINAL_FRAME_HEADER_LENGTH = 1 + TERMINAL_ID_LENGTH;
/** Lines a terminal keeps unless the settings say otherwise. */
export const DEFAULT_SCROLLBACK_LINES = 50000;

export interface TerminalFrameHeader {
  type: number;
  terminalId: string;
}

/**
 * Builds one frame. The id is written as its UTF-8 bytes from byte 1; ids are UUIDs, so that is
 * exactly 36 bytes.
 *
 * @example encodeTerminalFrame(TERMINAL_FRAME_INPUT, id, new TextEncoder().encode('ls\r'))
 */
export function encodeTerminalFrame(type: number, terminalId: string, payload: Uint8Array): Uint8Array {
  const frame = new Uint8Array(TERMINAL_FRAME_HEADER_LENGTH + payload.length);
  frame[0] = type;
  frame.set(new TextEncoder().encode(terminalId).subarray(0, TERMINAL_ID_LENGTH), 1);
  frame.set(payload, TERMINAL_FRAME_HEADER_LENGTH);
  return frame;
}

/**
 * Reads type and terminal id of a frame (each id byte taken as one character), or null when the
 * frame is too short to hold a header.
 */
export function decodeTerminalFrameHeader(frame: Uint8Array): TerminalFrameHeader | null {
  if (frame.length < TERMINAL_FRAME_HEADER_LENGTH) return null;
  let terminalId = '';
  for (let i = 1; i < TERMINAL_FRAME_HEADER_LENGTH; i += 1) terminalId += String.fromCharCode(frame[i]);
  return { type: frame[0], terminalId };
}

/** The payload of a frame: the bytes from 37 on (a view, not a copy). */
export function terminalFramePayload(frame: Uint8Array): Uint8Array {
  return frame.subarray(TERMINAL_FRAME_HEADER_LENGTH);
}
