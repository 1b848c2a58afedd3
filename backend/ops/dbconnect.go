//go:build !cgo

package ops

import (
	"github.com/pocketbase/dbx"
)

// SQLiteBuild names the SQLite build the server was compiled with (logged at start).
const SQLiteBuild = "pure Go"

// DBConnect opens the databases as PocketBase does (core.DefaultDBConnect, same pragmas)
// and lets every transaction take the write lock when it begins. A transaction that read
// first and wrote later would otherwise fail with "database is locked (517)" as soon as
// another process wrote in between: a setup run beside the server, or the replication
// tool, which writes its own bookkeeping into the database.
func DBConnect(dbPath string) (*dbx.DB, error) {
	pragmas := "?_pragma=busy_timeout(10000)&_pragma=journal_mode(WAL)&_pragma=journal_size_limit(200000000)" +
		"&_pragma=synchronous(NORMAL)&_pragma=foreign_keys(ON)&_pragma=temp_store(MEMORY)&_pragma=cache_size(-32000)" +
		"&_defensive=1&_txlock=immediate"
	return dbx.Open("sqlite", dbPath+pragmas)
}
