/** The `id` parameter of an editor's route: '' when absent; the first when repeated. */
export function routeId(param: string | string[] | undefined): string {
  return (Array.isArray(param) ? param[0] : param) ?? '';
}
