//go:build cgo

package main

import (
	"database/sql"

	"github.com/mattn/go-sqlite3"
	"github.com/pocketbase/dbx"
)

// cgoSQLiteDriver is SQLite compiled from C with the system's allocator. Reading rows
// scales with the cores here, where the pure-Go build serializes much of a heavy read.
const cgoSQLiteDriver = "tarvel_sqlite3"

func init() {
	sql.Register(cgoSQLiteDriver, &sqlite3.SQLiteDriver{
		ConnectHook: func(conn *sqlite3.SQLiteConn) error {
			// busy_timeout first: the connection must wait on a busy database before WAL is set.
			_, err := conn.Exec(`
				PRAGMA busy_timeout       = 10000;
				PRAGMA journal_mode       = WAL;
				PRAGMA journal_size_limit = 200000000;
				PRAGMA synchronous        = NORMAL;
				PRAGMA foreign_keys       = ON;
				PRAGMA temp_store         = MEMORY;
				PRAGMA cache_size         = -32000;
			`, nil)
			return err
		},
	})
	dbx.BuilderFuncMap[cgoSQLiteDriver] = dbx.BuilderFuncMap["sqlite3"]
}

// dbConnect opens the data and auxiliary databases with the cgo driver.
func dbConnect(dbPath string) (*dbx.DB, error) {
	return dbx.Open(cgoSQLiteDriver, dbPath)
}
