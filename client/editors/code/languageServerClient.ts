/**
 * Connectors from the editor's models to the server's language-server channels, on monaco's own
 * language-server client. The channel carries one JSON-RPC message per text frame; the page's
 * own transport in between does what the stock client does not:
 * - only models of the connector's languages are opened on its server (the stock client opens
 *   every model on every server);
 * - the server's features are registered for those languages only (the stock client registers a
 *   server without document selectors for every language);
 * - URIs keep their case (the stock client lower-cases them, which loses files on Linux);
 * - `tavik://HEAD/<path>` models reach the server as `file://<path>`, and answers naming files
 *   without a `file` model come back in the `tavik` form, so a jump opens them in a panel.
 */
import { logger } from '../../core/api/logger';
import { fileUriLanguages } from './languages';
import { channelAddress, rewriteUris, scopeCapabilities, scopeRegistrations } from './lspMessages';
import { answerServerRequest, type ServerRequestContext, type ServerTextEdit } from './lspServerRequests';
import { monaco, tavikScheme } from './monaco';

const lspLog = logger.child('lsp');

type Transport = ConstructorParameters<typeof monaco.lsp.MonacoLspClient>[0];
type Message = Parameters<Transport['send']>[0];
type Listener = Parameters<Transport['setListener']>[0];
interface Disposable {
  dispose(): void;
}
type ConnectionState = { state: 'connecting' } | { state: 'open' } | { state: 'closed'; error: Error | undefined };

/** Server language ids of editor languages that the servers name otherwise. */
const serverLanguageIds: Readonly<Record<string, string>> = { tsx: 'typescriptreact', jsx: 'javascriptreact' };

export interface LanguageServerConnector {
  connect(worktreePath: string): void;
  disconnect(): void;
}

function findModel(lowerUri: string): monaco.editor.ITextModel | undefined {
  return monaco.editor.getModels().find((m) => m.uri.toString(true).toLowerCase() === lowerUri || m.uri.toString().toLowerCase() === lowerUri);
}

/** The form a model URI takes on the server: `tavik://HEAD/<path>` becomes a file URI. */
export function toServerUri(uri: monaco.Uri): string {
  return uri.scheme === tavikScheme ? monaco.Uri.file(uri.path).toString() : uri.toString();
}

/** The form a server's file URI takes in the page: its `file` model, else the `tavik` form. */
export function toPageUri(text: string): string {
  if (!text.startsWith('file:')) return text;
  const uri = monaco.Uri.parse(text);
  if (monaco.editor.getModel(uri)) return text;
  const tavik = monaco.Uri.from({ scheme: tavikScheme, authority: 'HEAD', path: uri.path });
  if (monaco.editor.getModel(tavik)) return tavik.toString();
  // No model yet: the file's language decides how a panel would name it.
  const fileUriModel = fileUriLanguages.some((language) => monaco.languages.getLanguages().some((l) => l.id === language && l.extensions?.some((e) => uri.path.toLowerCase().endsWith(e))));
  return fileUriModel ? text : tavik.toString();
}

/**
 * A transport over one WebSocket that filters and rewrites as described above. Messages sent
 * while the socket is still connecting wait for it; after it closed they are dropped.
 */
class ChannelTransport {
  private listener: Listener | undefined;
  private readonly early: unknown[] = [];
  private readonly opened = new Map<string, string>();
  private initializeId: unknown = undefined;
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  private current: ConnectionState = { state: 'connecting' };
  private readonly queue: string[] = [];

  readonly state: { readonly value: ConnectionState; onChange(listener: (state: ConnectionState) => void): Disposable };

  constructor(
    private readonly socket: WebSocket,
    private readonly languageIds: readonly string[],
    private readonly name: string,
    private readonly worktreePath: string | null,
  ) {
    const stateListeners = this.stateListeners;
    const read = () => this.current;
    this.state = {
      get value() {
        return read();
      },
      onChange(listener) {
        stateListeners.add(listener);
        return { dispose: () => stateListeners.delete(listener) };
      },
    };
    socket.addEventListener('open', () => {
      this.setState({ state: 'open' });
      for (const text of this.queue.splice(0)) socket.send(text);
    });
    socket.addEventListener('message', (event) => {
      if (typeof event.data !== 'string') return;
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(event.data) as Record<string, unknown>;
      } catch {
        return;
      }
      this.receive(message);
    });
    socket.addEventListener('close', () => this.setState({ state: 'closed', error: undefined }));
  }

  private setState(state: ConnectionState): void {
    this.current = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  private receive(message: Record<string, unknown>): void {
    if (this.initializeId !== undefined && message.id === this.initializeId && message.result && typeof message.result === 'object') {
      const result = message.result as Record<string, unknown>;
      if (result.capabilities && typeof result.capabilities === 'object') {
        message.result = { ...result, capabilities: scopeCapabilities(result.capabilities as Record<string, unknown>, this.languageIds) };
      }
      this.initializeId = undefined;
    }
    rewriteUris(message, toPageUri);
    if (message.method === 'client/registerCapability') scopeRegistrations(message.params, this.languageIds);
    if (typeof message.method === 'string' && message.id !== undefined) {
      const answer = answerServerRequest(message.method, message.params, this.requestContext());
      if (answer) {
        this.sendText(JSON.stringify({ jsonrpc: '2.0', id: message.id, result: answer.result }));
        return;
      }
    }
    if (this.listener) this.listener(message as unknown as Message);
    else this.early.push(message);
  }

  setListener(listener: Listener): void {
    this.listener = listener;
    if (listener) for (const message of this.early.splice(0)) listener(message as Message);
  }

  async send(message: Message): Promise<void> {
    const outgoing = this.prepare(JSON.parse(JSON.stringify(message)) as Record<string, unknown>);
    if (!outgoing) return;
    this.sendText(JSON.stringify(outgoing));
  }

  private sendText(text: string): void {
    // A socket closed from this side reports its close event later: check the socket itself.
    if (this.current.state === 'open' && this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
    else if (this.current.state === 'connecting') this.queue.push(text);
  }

  private requestContext(): ServerRequestContext {
    return {
      worktreePath: this.worktreePath,
      applyEdits: applyEditsToModels,
      onMessageRequest: (message, type) => lspLog.info('Language server message', { channel: this.name, message, type }),
    };
  }

  /** The message as the server must see it, or null when it is not this server's business. */
  private prepare(message: Record<string, unknown>): Record<string, unknown> | null {
    if (message.method === 'initialize') this.initializeId = message.id;
    const params = message.params as { textDocument?: { uri?: string; languageId?: string } } | undefined;
    const document = params?.textDocument;
    if (typeof document?.uri === 'string') {
      const lower = document.uri.toLowerCase();
      if (message.method === 'textDocument/didOpen') {
        const model = findModel(lower);
        if (!model || !this.languageIds.includes(model.getLanguageId())) return null;
        this.opened.set(lower, toServerUri(model.uri));
        if (document.languageId) document.languageId = serverLanguageIds[document.languageId] ?? document.languageId;
      } else if (message.method === 'textDocument/didChange' || message.method === 'textDocument/didClose') {
        if (!this.opened.has(lower)) return null;
      }
    }
    rewriteUris(message, (uri) => {
      const lower = uri.toLowerCase();
      const known = this.opened.get(lower);
      if (known) return known;
      const model = findModel(lower);
      return model ? toServerUri(model.uri) : uri;
    });
    if (message.method === 'textDocument/didClose' && typeof document?.uri === 'string') {
      for (const [lower, server] of this.opened) if (server === document.uri) this.opened.delete(lower);
    }
    return message;
  }

  toString(): string {
    return `${this.name} language server`;
  }

  close(): void {
    this.queue.length = 0;
    // The client's last messages (its disposal's notifications) come after this: they are dropped.
    if (this.current.state !== 'closed') this.setState({ state: 'closed', error: undefined });
    this.socket.close();
  }
}

/** Applies a server's edits to the open models, all or none; files that are not open refuse it. */
function applyEditsToModels(files: readonly { uri: string; edits: readonly ServerTextEdit[] }[]): { applied: true } | { applied: false; failureReason: string } {
  const targets = files.map((file) => ({ file, model: findModel(file.uri.toLowerCase()) }));
  const missing = targets.find((target) => !target.model);
  if (missing) return { applied: false, failureReason: `${missing.file.uri} is not open in the editor.` };
  for (const { file, model } of targets) {
    model!.pushEditOperations(
      [],
      file.edits.map((edit) => ({
        range: new monaco.Range(edit.range.start.line + 1, edit.range.start.character + 1, edit.range.end.line + 1, edit.range.end.character + 1),
        text: edit.newText,
      })),
      () => null,
    );
  }
  return { applied: true };
}

interface LspPosition {
  line: number;
  character: number;
}
interface LspRange {
  start: LspPosition;
  end: LspPosition;
}
interface Bridge {
  translateBack(document: { uri: string }, position: LspPosition): { textModel: unknown; position: monaco.Position };
  translateBackRange(document: { uri: string }, range: LspRange): { textModel: unknown; range: monaco.Range };
}

/**
 * The stock client maps every location back through an open model and fails for any other
 * file, so a definition in a file that is not open went nowhere. A location in such a file now
 * names a stand-in that carries the URI (all a jump needs) and counts as disposed (so nothing
 * puts markers on it).
 */
function reachFilesWithoutModels(bridge: Bridge): void {
  const translateBack = bridge.translateBack.bind(bridge);
  const translateBackRange = bridge.translateBackRange.bind(bridge);
  const standIn = (uri: string) => ({ uri: monaco.Uri.parse(uri), isDisposed: () => true });
  bridge.translateBack = (document, position) => {
    try {
      return translateBack(document, position);
    } catch {
      return { textModel: standIn(document.uri), position: new monaco.Position(position.line + 1, position.character + 1) };
    }
  };
  bridge.translateBackRange = (document, range) => {
    try {
      return translateBackRange(document, range);
    } catch {
      const { start, end } = range;
      return { textModel: standIn(document.uri), range: new monaco.Range(start.line + 1, start.character + 1, end.line + 1, end.character + 1) };
    }
  };
}

/** The stock client, keeping what it creates so that a disconnect can take it all down. */
class DisposableLspClient extends monaco.lsp.MonacoLspClient {
  declare private featureStore: Disposable | undefined;

  constructor(transport: Transport) {
    super(transport);
    const bridge = (this as unknown as { _bridge?: Bridge })._bridge;
    if (bridge) reachFilesWithoutModels(bridge);
  }

  protected override createFeatures(): Disposable {
    const store = super.createFeatures();
    this.featureStore = store;
    return store;
  }

  dispose(): void {
    this.featureStore?.dispose();
    // The document synchronizer is the client's own; it has no public handle.
    (this as unknown as { _bridge?: Disposable })._bridge?.dispose();
  }
}

/**
 * A connector binding one channel to the models of its languages. `connect` with another
 * worktree path replaces the connection; with the same path it keeps it.
 */
export function createLanguageServerConnector(channelPath: string, languages: string | readonly string[]): LanguageServerConnector {
  return connectorFor(channelPath, languages);
}

function connectorFor(channelPath: string, languages: string | readonly string[], onFailedOpen: () => void = () => undefined) {
  const languageIds = typeof languages === 'string' ? [languages] : [...languages];
  const name = channelPath.replace(/^\/?ws\//, '');
  let current: { worktreePath: string | null; transport: ChannelTransport; client: DisposableLspClient } | null = null;

  const disconnect = () => {
    if (!current) return;
    const { transport, client } = current;
    current = null;
    client.dispose();
    transport.close();
  };

  /** Opens the channel; a server that ends after it was up is started again once per connect. */
  const open = (worktreePath: string | null, isRestart: boolean) => {
    const socket = new WebSocket(channelAddress(channelPath, worktreePath));
    const transport = new ChannelTransport(socket, languageIds, name, worktreePath);
    const client = new DisposableLspClient(transport as unknown as Transport);
    const connection = { worktreePath, transport, client };
    current = connection;
    let wasOpen = false;
    socket.addEventListener('open', () => (wasOpen = true));
    socket.addEventListener('close', (event) => {
      if (!wasOpen) onFailedOpen();
      if (current !== connection) return;
      current = null;
      client.dispose();
      if (wasOpen && !isRestart) {
        lspLog.warn('Language server stopped; restarting it', { channel: name, code: event.code, reason: event.reason });
        open(worktreePath, true);
      } else {
        lspLog.error('Language server stopped', { channel: name, code: event.code, reason: event.reason });
      }
    });
  };

  return {
    connect(worktreePath: string | null) {
      if (current && current.worktreePath === worktreePath) return;
      disconnect();
      open(worktreePath, false);
    },
    disconnect,
  };
}

let yamlStarted = false;

/** Opens the YAML channel once per page, for every worktree; a failed open may be tried again. */
export function connectYamlLanguageServer(): void {
  if (yamlStarted) return;
  yamlStarted = true;
  connectorFor('/ws/yaml-lsp', 'yaml', () => (yamlStarted = false)).connect(null);
}
