/** The live channel, the server event router and the root hooks that speak on it. */
export {
  reconnectDelayMs,
  ServerSocket,
  serverSocket,
  type WebSocketLike,
  type WebSocketConstructor,
  type ServerSocketOptions,
} from './serverSocket';
export { type ClientMessage, type ServerMessage, type ServerMessageType } from './messages';
export { createServerMessageHandler, startServerEventRouter, ServerEventRouter } from './serverEventRouter';
export { routerDelegates, setRouterDelegates, type RouterDelegates } from './routerDelegates';
export { saveEditsBeforeReload } from './saveBeforeReload';
export { useWorktreeSubscription, useWindowHello } from './rootHooks';
export {
  matchOscNumber,
  readOscPayload,
  findOscNotification,
  startTerminalNotificationDetector,
  type EnabledSequences,
} from './terminalNotifications';
export {
  osc99Urgencies,
  parseOsc9Notification,
  parseOsc777Notification,
  parseOsc99Notification,
  type OscNotification,
} from './oscNotifications';
