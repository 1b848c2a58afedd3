package main

import (
	"embed"

	"tarvel/backend/access"
)

// The plain modules of the hooks that the access package reads its table from: the same files
// the hooks and the app load.
//
//go:embed pb_hooks/lib/roles.js pb_hooks/lib/access_table.js pb_hooks/lib/messages.js
var hookModules embed.FS

func accessSources() access.Sources {
	read := func(name string) []byte {
		source, err := hookModules.ReadFile("pb_hooks/lib/" + name)
		if err != nil {
			panic(err)
		}
		return source
	}
	return access.Sources{Roles: read("roles.js"), Table: read("access_table.js"), Messages: read("messages.js")}
}
