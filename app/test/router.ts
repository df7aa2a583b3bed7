import { renderRouter } from 'expo-router/testing-library';

type Pending = ReturnType<typeof renderRouter>;
type Rendered = Awaited<Pending>;
type RouterQueries = Pick<
  Pending,
  'getPathname' | 'getPathnameWithParams' | 'getSegments' | 'getSearchParams' | 'getRouterState'
>;

/**
 * expo-router's renderRouter attaches its route queries to the value that the
 * (now asynchronous) render returns, i.e. to the promise; this awaits the render
 * and hands back both together.
 */
export async function renderRoutes(...args: Parameters<typeof renderRouter>): Promise<Rendered & RouterQueries> {
  const pending = renderRouter(...args);
  const rendered = await pending;
  return Object.assign(rendered, {
    getPathname: pending.getPathname,
    getPathnameWithParams: pending.getPathnameWithParams,
    getSegments: pending.getSegments,
    getSearchParams: pending.getSearchParams,
    getRouterState: pending.getRouterState,
  });
}
