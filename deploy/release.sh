#!/usr/bin/env bash
# Radio Orlavento's releases side by side, so that an upgrade can be undone in one command.
#
#   deploy/release.sh deploy <tag or commit>   build that commit in releases/<commit>, check it,
#                                              switch "current" to it and restart the service
#   deploy/release.sh rollback                 switch back to the release before, and restart
#   deploy/release.sh status                   the releases, and which are current and previous
#
# Layout under RELEASE_ROOT (/opt/orlavento):
#   repo/                 the station's git clone, fetched from before each deploy
#   releases/<commit>/    one built tree per release (its own node_modules and web build)
#   current, previous     symbolic links to two of them; the units run current/
#
# A release is built and checked beside the one in service, which runs on untouched:
# npm ci, the web export and its compressed copies, the nginx headers file, and the
# server's own start check (server/src/cli/startCheck.ts) with the station's settings.
# Only then is "current" switched (one rename, never half a tree) and the service restarted;
# the health check must then answer 200. The database is not part of a release: the
# schema moves forward at the first start of a newer server and an older one refuses it,
# so going back past a schema change needs the backup taken before the upgrade too.
#
# Settings (environment), with their defaults:
#   RELEASE_ROOT=/opt/orlavento   RELEASE_REPO=$RELEASE_ROOT/repo   RELEASE_KEEP=3 (releases kept)
#   RELEASE_ENV_FILE=/etc/orlavento/orlavento.env
#   RELEASE_RESTART="systemctl restart orlavento"
#   RELEASE_RELOAD_PROXY="nginx -t -q && systemctl reload nginx"
#   RELEASE_HEALTH_URL=http://127.0.0.1:8080/api/health   (empty: no check after the restart)
#   RELEASE_FETCH=1               0: build from what repo/ already has
# For the tests of this script only (they would take minutes otherwise):
#   RELEASE_NODE_MODULES=DIR      link DIR as node_modules instead of running npm ci
#   RELEASE_WEB_BUILD=DIR         copy DIR as the web build instead of exporting it
set -euo pipefail

ROOT=${RELEASE_ROOT:-/opt/orlavento}
REPO=${RELEASE_REPO:-$ROOT/repo}
KEEP=${RELEASE_KEEP:-3}
ENV_FILE=${RELEASE_ENV_FILE:-/etc/orlavento/orlavento.env}
RESTART=${RELEASE_RESTART:-systemctl restart orlavento}
RELOAD_PROXY=${RELEASE_RELOAD_PROXY:-nginx -t -q && systemctl reload nginx}
HEALTH_URL=${RELEASE_HEALTH_URL-http://127.0.0.1:8080/api/health}
RELEASES=$ROOT/releases

say() { printf 'release: %s\n' "$*"; }
fail() {
  printf 'release: %s\n' "$*" >&2
  exit 1
}

# node with the station's settings, as the service has them.
station_node() {
  if [[ -f $ENV_FILE ]]; then node --env-file="$ENV_FILE" "$@"; else node "$@"; fi
}

# "current" or "previous" as a release folder's name; empty when there is none.
pointed() { [[ -L $ROOT/$1 ]] && basename "$(readlink "$ROOT/$1")" || true; }

# Points the link $1 at releases/$2 in one rename.
point() {
  ln -sfn "releases/$2" "$ROOT/.$1.new"
  mv -T "$ROOT/.$1.new" "$ROOT/$1"
}

restart_and_check() {
  say "restarting: $RESTART"
  bash -c "$RESTART"
  bash -c "$RELOAD_PROXY"
  if [[ -n $HEALTH_URL ]]; then
    # The server opens its database and listens within seconds; ten tries, then a loud failure.
    if ! curl --fail --silent --show-error --retry 10 --retry-connrefused --retry-delay 1 --max-time 5 "$HEALTH_URL"; then
      fail "the health check at $HEALTH_URL failed on $(pointed current): see journalctl -u orlavento; 'deploy/release.sh rollback' goes back to $(pointed previous)"
    fi
    echo
  fi
}

build() {
  local commit=$1 dir=$RELEASES/$1 partial=$RELEASES/.$1.partial
  rm -rf "$partial"
  mkdir -p "$partial"
  git -C "$REPO" archive "$commit" | tar -x -C "$partial"
  (
    cd "$partial"
    if [[ -n ${RELEASE_NODE_MODULES:-} ]]; then
      ln -s "$RELEASE_NODE_MODULES" node_modules
    else
      npm ci --no-audit --no-fund
    fi
    if [[ -n ${RELEASE_WEB_BUILD:-} ]]; then
      cp -R "$RELEASE_WEB_BUILD" app/dist
    else
      (cd app && npx expo export -p web --output-dir dist)
      node scripts/precompress.mjs app/dist
    fi
    station_node --import tsx server/src/cli/webHeaders.ts "$PWD/deploy/nginx/web-headers.conf"
    cd server && station_node --import tsx src/cli/startCheck.ts
  ) || {
    rm -rf "$partial"
    fail "the release of $commit did not build or did not pass its start check; nothing was switched"
  }
  mv -T "$partial" "$dir"
}

prune() {
  local current previous name
  current=$(pointed current)
  previous=$(pointed previous)
  # Newest first by the time each was built; current and previous always stay.
  ls -1t "$RELEASES" | tail -n +$((KEEP + 1)) | while read -r name; do
    [[ $name == "$current" || $name == "$previous" ]] && continue
    say "removing the old release $name"
    rm -rf "${RELEASES:?}/$name"
  done
}

deploy() {
  local ref=${1:-}
  [[ -n $ref ]] || fail "usage: deploy/release.sh deploy <tag or commit>"
  [[ -d $REPO/.git || -f $REPO/HEAD ]] || fail "no git repository at $REPO (RELEASE_REPO)"
  mkdir -p "$RELEASES"
  [[ ${RELEASE_FETCH:-1} == 0 ]] || git -C "$REPO" fetch --quiet --tags origin
  local commit
  commit=$(git -C "$REPO" rev-parse --verify --quiet "$ref^{commit}") || fail "$ref is no commit of $REPO"
  local current
  current=$(pointed current)
  [[ $commit != "$current" ]] || fail "$ref ($commit) is already the current release"
  if [[ -d $RELEASES/$commit ]]; then
    say "$commit is built already"
  else
    say "building $ref ($commit) in $RELEASES/$commit"
    build "$commit"
  fi
  [[ -z $current ]] || point previous "$current"
  point current "$commit"
  say "current is now $commit${current:+ (previous: $current)}"
  restart_and_check
  prune
}

rollback() {
  local current previous
  current=$(pointed current)
  previous=$(pointed previous)
  [[ -n $previous && -d $RELEASES/$previous ]] || fail "there is no previous release to go back to"
  point current "$previous"
  point previous "$current"
  say "current is now $previous again (previous: $current)"
  restart_and_check
}

status() {
  local current previous name
  current=$(pointed current)
  previous=$(pointed previous)
  [[ -d $RELEASES ]] || fail "no releases in $ROOT yet"
  ls -1t "$RELEASES" | while read -r name; do
    local mark=''
    [[ $name == "$current" ]] && mark=' (current)'
    [[ $name == "$previous" ]] && mark=' (previous)'
    echo "$name$mark"
  done
}

case ${1:-} in
  deploy) deploy "${2:-}" ;;
  rollback) rollback ;;
  status) status ;;
  *) fail "usage: deploy/release.sh deploy <tag or commit> | rollback | status" ;;
esac
