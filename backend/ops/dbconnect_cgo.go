//go:build cgo

package ops

import (
	"database/sql"

	"github.com/mattn/go-sqlite3"
	"github.com/pocketbase/dbx"
)

// SQLiteBuild names the SQLite build the server was compiled with (logged at start).
// SQLite compiled from C: reading rows scales with the cores here, where the pure-Go
// build serializes much of a heavy read (README, read-scaling benchmark).
const SQLiteBuild = "compiled from C"

// sqliteDriver is the name the C driver is registered under, with PocketBase's pragmas.
const sqliteDriver = "tarvel_sqlite3"

func init() {
	sql.Register(sqliteDriver, &sqlite3.SQLiteDriver{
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
	dbx.BuilderFuncMap[sqliteDriver] = dbx.BuilderFuncMap["sqlite3"]
}

// DBConnect opens the data and auxiliary databases with the C driver, with the pragmas
// PocketBase sets, and lets every transaction take the write lock when it begins: a
// transaction that read first and wrote later would otherwise fail with "database is
// locked" as soon as another process wrote in between (setup beside the server, the
// replication tool).
func DBConnect(dbPath string) (*dbx.DB, error) {
	return dbx.Open(sqliteDriver, dbPath+"?_txlock=immediate")
}
