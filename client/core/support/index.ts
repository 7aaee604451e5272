export { browserPartition, isDesktopApp, isDesktopUserAgent, desktopUserAgentToken } from './browserSupport';
export { scopeInspectorLabel, colorSwatch } from './scopeInspector';
export { wholeLinesRange, lineDeletionRange, type EditorRange, type LineModel } from './editorRanges';
export { getTimers, setTimers, createTimerScope, browserTimers, type Timers, type TimerScope, type TimerHandle } from './timers';
export { createFakeTimers, type FakeTimers } from './fakeTimers';
