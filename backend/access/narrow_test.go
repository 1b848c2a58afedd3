package access

import (
	"strings"
	"testing"
)

func TestNarrowedFilter(t *testing.T) {
	scope := `(company = "abc")`
	cases := []struct{ filter, scope, want string }{
		{"", scope, scope},
		{"  ", scope, scope},
		{`status="open"`, scope, `(status="open") && (company = "abc")`},
		{`status="open"`, "", `status="open"`},
		{strings.Repeat("x", 3001), scope, strings.Repeat("x", 3001)},
	}
	for _, c := range cases {
		if got := narrowedFilter(c.filter, c.scope); got != c.want {
			t.Errorf("narrowedFilter(%q, %q) = %q, want %q", c.filter, c.scope, got, c.want)
		}
	}
}
