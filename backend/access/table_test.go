package access

import (
	"os"
	"path/filepath"
	"testing"
)

// hookSources are the modules as the server embeds them.
func hookSources(t testing.TB) Sources {
	t.Helper()
	read := func(name string) []byte {
		source, err := os.ReadFile(filepath.Join("..", "pb_hooks", "lib", name))
		if err != nil {
			t.Fatal(err)
		}
		return source
	}
	return Sources{Roles: read("roles.js"), Table: read("access_table.js"), Messages: read("messages.js")}
}

func loadedTable(t testing.TB) *Table {
	t.Helper()
	table, err := Load(hookSources(t))
	if err != nil {
		t.Fatal(err)
	}
	return table
}
