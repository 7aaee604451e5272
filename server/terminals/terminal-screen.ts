/**
 * A terminal's screen kept on the server, in the same terminal emulator the panel draws with
 * (headless): a page that attaches again gets the screen as it is, serialized at the page's
 * size, instead of raw recent output. Raw output replayed at another width went wrong: prompt
 * redraws of earlier resizes, played at the new width, erased lines of real output.
 */
import headless from '@xterm/headless';
import serialize from '@xterm/addon-serialize';

// Both packages are CommonJS bundles: their classes hang off the default export.
const { Terminal } = headless;
const { SerializeAddon } = serialize;

export class TerminalScreen {
  private readonly terminal: InstanceType<typeof Terminal>;
  private readonly serializer: InstanceType<typeof SerializeAddon>;

  constructor(cols: number, rows: number, scrollbackLines: number) {
    // The cursor's line reflows too: left at the old width, a wrapped prompt serializes badly
    // after the terminal grows (and the shell draws that line again after a resize anyway).
    this.terminal = new Terminal({ cols, rows, scrollback: scrollbackLines, allowProposedApi: true, reflowCursorLine: true });
    this.serializer = new SerializeAddon();
    this.terminal.loadAddon(this.serializer);
  }

  write(data: Uint8Array): void {
    this.terminal.write(data);
  }

  /**
   * Takes the new size in order with the output: the emulator parses writes asynchronously, and
   * output written before the resize must be laid out at the width it was written for.
   */
  resize(cols: number, rows: number): void {
    this.terminal.write('', () => this.terminal.resize(cols, rows));
  }

  /**
   * The screen and scrollback as escape sequences that rebuild them, once everything written
   * before this call is parsed (the emulator parses asynchronously). Output written after the
   * call is not in it.
   */
  snapshot(): Promise<string> {
    return new Promise((resolve) => this.terminal.write('', () => resolve(this.serializer.serialize())));
  }

  dispose(): void {
    this.terminal.dispose();
  }
}
