export { Ticker } from './Ticker';
export type { TickerProps } from './Ticker';
export { tickerDuration, tickerMotion, shouldShowTicker, TICKER_MS_PER_POINT } from './tickerMotion';
