package main

import (
	"embed"
	"strings"

	"tarvel/backend/access"
)

// The plain modules of the hooks that the access package reads its table from: the same files
// the hooks and the app load.
//
//go:embed pb_hooks/lib/roles.js pb_hooks/lib/access_table.js pb_hooks/lib/messages.js
var hookModules embed.FS

func hookModule(name string) []byte {
	source, err := hookModules.ReadFile("pb_hooks/lib/" + name)
	if err != nil {
		panic(err)
	}
	return source
}

func accessSources() access.Sources {
	return access.Sources{Roles: hookModule("roles.js"), Table: hookModule("access_table.js"), Messages: hookModule("messages.js")}
}

// serverMessages are the refusal texts of pb_hooks/lib/messages.js by name.
var serverMessages = func() map[string]string {
	messages, err := access.LoadMessages(hookModule("messages.js"))
	if err != nil {
		panic(err)
	}
	return messages
}()

// refusalNamed is the refusal of messages.js with this name; its code is the name in lower case.
func refusalNamed(name string) refusal {
	text, ok := serverMessages[name]
	if !ok {
		panic("no refusal " + name + " in pb_hooks/lib/messages.js")
	}
	return refusal{strings.ToLower(name), text}
}
