#!/bin/sh
# Xcode runs this after copying the app's resources.
# The Crashlytics plugin sets Firebase up as it loads, and Firebase stops an app that has no
# GoogleService-Info.plist. Without that file the plugin is left out of the bridge's plugin list, so
# the app starts with crash reports off (the messaging plugin already guards itself the same way).
# With the file nothing changes.
set -eu
resources="${TARGET_BUILD_DIR}/${UNLOCALIZED_RESOURCES_FOLDER_PATH}"
config="$resources/capacitor.config.json"
plugin="FirebaseCrashlyticsPlugin"

[ -f "$resources/GoogleService-Info.plist" ] && exit 0
[ -f "$config" ] || exit 0

list=$(plutil -extract packageClassList json -o - "$config" | tr -d ' \t\n')
kept=$(printf '%s' "$list" | sed -e "s/\"$plugin\",//" -e "s/,\"$plugin\"//" -e "s/\"$plugin\"//")
if [ "$kept" != "$list" ]; then
  plutil -replace packageClassList -json "$kept" "$config"
  # the bridge reads this file as JSON, whatever format the edit left it in
  plutil -convert json "$config"
  echo "warning: GoogleService-Info.plist is not in the app: $plugin is left out, crash reports and push messages stay off"
fi
