//go:build !cgo

package main

import "github.com/pocketbase/dbx"

// dbConnect is nil without cgo: PocketBase opens its pure-Go SQLite driver.
var dbConnect func(dbPath string) (*dbx.DB, error)
