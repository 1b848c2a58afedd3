package ops

import (
	"net/url"
	"strings"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// secretParameterParts name the query parameters whose values are secrets: file and other
// tokens, passwords, secrets and keys.
var secretParameterParts = []string{"token", "passw", "secret", "apikey", "api_key", "signature"}

// hiddenValue stands in the request log for a secret parameter's value.
const hiddenValue = "***"

func isSecretParameter(name string) bool {
	lower := strings.ToLower(name)
	for _, part := range secretParameterParts {
		if strings.Contains(lower, part) {
			return true
		}
	}
	return false
}

// withoutSecrets gives the address with the values of its secret query parameters replaced,
// or the address itself when it has none.
func withoutSecrets(address *url.URL) *url.URL {
	if address == nil || address.RawQuery == "" {
		return address
	}
	parts := strings.Split(address.RawQuery, "&")
	changed := false
	for i, part := range parts {
		rawName, _, hasValue := strings.Cut(part, "=")
		name, err := url.QueryUnescape(rawName)
		if err != nil {
			name = rawName
		}
		if hasValue && isSecretParameter(name) {
			parts[i] = rawName + "=" + hiddenValue
			changed = true
		}
	}
	if !changed {
		return address
	}
	hidden := *address
	hidden.RawQuery = strings.Join(parts, "&")
	return &hidden
}

// hideSecretsFromRequestLog keeps tokens, passwords and secrets of the query out of the request
// log PocketBase keeps in its auxiliary database (shown in its dashboard): it runs inside
// PocketBase's request logger, which writes the address once the request is answered, and
// replaces the address with one without those values after the handler has used it.
func hideSecretsFromRequestLog() *hook.Handler[*core.RequestEvent] {
	return &hook.Handler[*core.RequestEvent]{
		Id:       "tarvelHideSecretsFromRequestLog",
		Priority: apis.DefaultActivityLoggerMiddlewarePriority + 1,
		Func: func(e *core.RequestEvent) error {
			err := e.Next()
			e.Request.URL = withoutSecrets(e.Request.URL)
			return err
		},
	}
}
