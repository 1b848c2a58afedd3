package main

import (
	"io"
	"net/http"
	"net/http/httptest"
	"strconv"
	"testing"
	"testing/fstest"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/router"
)

func TestAcceptsEncoding(t *testing.T) {
	cases := []struct {
		header   []string
		encoding string
		want     bool
	}{
		{nil, "gzip", false},
		{[]string{"gzip, deflate, br"}, "gzip", true},
		{[]string{"gzip, deflate, br"}, "br", true},
		{[]string{"deflate", "GZIP"}, "gzip", true},
		{[]string{"gzip;q=0"}, "gzip", false},
		{[]string{"gzip; q=0.000, br"}, "gzip", false},
		{[]string{"gzip;q=0.5"}, "gzip", true},
		{[]string{"*"}, "br", true},
		{[]string{"*;q=0"}, "gzip", false},
		{[]string{"gzip;q=0, *"}, "gzip", false},
		{[]string{"*, br;q=0"}, "br", false},
		{[]string{"x-gzip"}, "gzip", false},
		{[]string{"identity"}, "gzip", false},
	}
	for _, c := range cases {
		if got := acceptsEncoding(c.header, c.encoding); got != c.want {
			t.Errorf("Accept-Encoding %q, %s: got %v, want %v", c.header, c.encoding, got, c.want)
		}
	}
}

func TestCompressedAPIPaths(t *testing.T) {
	cases := map[string]bool{
		"/api/tarvel/tickets/list":          true,
		"/api/collections/tickets/records":  true,
		"/api/health":                       true,
		"/api/realtime":                     false,
		"/api/realtime/":                    false,
		"/api/files/messages/abc/photo.jpg": false,
		"/api/backups":                      false,
		"/api/backups/pb_backup.zip":        false,
		"/api/realtimeish":                  true,
		"/index.html":                       false,
		"/_expo/static/js/web/index-abc.js": false,
		"/_/":                               false,
	}
	for path, want := range cases {
		if got := compressesAnswersOf(path); got != want {
			t.Errorf("%s: compressed %v, want %v", path, got, want)
		}
	}
}

// serveWebFile asks webFiles for path with the given Accept-Encoding and validator.
func serveWebFile(t *testing.T, files fstest.MapFS, path, acceptEncoding, ifNoneMatch string) *httptest.ResponseRecorder {
	t.Helper()
	request := httptest.NewRequest(http.MethodGet, path, nil)
	request.SetPathValue(apisStaticWildcard, path[1:])
	if acceptEncoding != "" {
		request.Header.Set("Accept-Encoding", acceptEncoding)
	}
	if ifNoneMatch != "" {
		request.Header.Set("If-None-Match", ifNoneMatch)
	}
	recorder := httptest.NewRecorder()
	event := &core.RequestEvent{Event: router.Event{Response: recorder, Request: request}}
	if err := webFiles(files, true)(event); err != nil {
		t.Fatalf("%s: %v", path, err)
	}
	return recorder
}

// apisStaticWildcard is the path parameter of the static route ("/{path...}").
const apisStaticWildcard = "path"

func TestWebFilesChooseTheEncodingAndCaching(t *testing.T) {
	built := time.Date(2027, 1, 3, 12, 0, 0, 0, time.UTC)
	file := func(body string) *fstest.MapFile { return &fstest.MapFile{Data: []byte(body), ModTime: built} }
	files := fstest.MapFS{
		"index.html":    file("<html>app</html>"),
		"index.html.br": file("BR-index"),
		"index.html.gz": file("GZ-index"),
		"_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js":    file("script"),
		"_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.gz": file("GZ-script"),
		"assets/logo.33209a82bd06cdcc076f54575098f52b@2x.png":              file("png"),
		"offline_shell.js": file("worker"),
	}

	cases := []struct {
		name, path, accept               string
		wantBody, wantEncoding, wantType string
		wantCache, wantVary              string
	}{
		{"brotli preferred", "/", "gzip, deflate, br", "BR-index", "br", "text/html; charset=utf-8", cacheOtherFile, "Accept-Encoding"},
		{"gzip when brotli is not accepted", "/", "gzip", "GZ-index", "gzip", "text/html; charset=utf-8", cacheOtherFile, "Accept-Encoding"},
		{"brotli refused by weight", "/", "br;q=0, gzip", "GZ-index", "gzip", "text/html; charset=utf-8", cacheOtherFile, "Accept-Encoding"},
		{"plain without Accept-Encoding", "/", "", "<html>app</html>", "", "text/html; charset=utf-8", cacheOtherFile, "Accept-Encoding"},
		{"app address falls back to the compressed index", "/tickets/abc", "br", "BR-index", "br", "text/html; charset=utf-8", cacheOtherFile, "Accept-Encoding"},
		{"hashed script, only gzip made", "/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js", "br, gzip", "GZ-script", "gzip", "text/javascript; charset=utf-8", cacheHashedFile, "Accept-Encoding"},
		{"hashed image without siblings", "/assets/logo.33209a82bd06cdcc076f54575098f52b@2x.png", "br", "png", "", "image/png", cacheHashedFile, ""},
		{"unhashed worker revalidated", "/offline_shell.js", "br", "worker", "", "text/javascript; charset=utf-8", cacheOtherFile, ""},
	}
	for _, c := range cases {
		answer := serveWebFile(t, files, c.path, c.accept, "")
		body, _ := io.ReadAll(answer.Body)
		h := answer.Header()
		if answer.Code != http.StatusOK || string(body) != c.wantBody {
			t.Errorf("%s: status %d, body %q; want 200, %q", c.name, answer.Code, body, c.wantBody)
		}
		if h.Get("Content-Encoding") != c.wantEncoding || h.Get("Content-Type") != c.wantType {
			t.Errorf("%s: encoding %q, type %q; want %q, %q", c.name, h.Get("Content-Encoding"), h.Get("Content-Type"), c.wantEncoding, c.wantType)
		}
		if h.Get("Cache-Control") != c.wantCache || h.Get("Vary") != c.wantVary {
			t.Errorf("%s: Cache-Control %q, Vary %q; want %q, %q", c.name, h.Get("Cache-Control"), h.Get("Vary"), c.wantCache, c.wantVary)
		}
		if h.Get("Content-Length") != "" && h.Get("Content-Length") != strconv.Itoa(len(c.wantBody)) {
			t.Errorf("%s: Content-Length %s for %d bytes", c.name, h.Get("Content-Length"), len(c.wantBody))
		}
	}
}

// A redirect (index.html to its folder) carries none of the file's headers: a Content-Encoding
// on its empty body would be a broken answer.
func TestWebFilesRedirectWithoutFileHeaders(t *testing.T) {
	files := fstest.MapFS{"index.html": {Data: []byte("<html>app</html>")}, "index.html.br": {Data: []byte("BR-index")}}
	answer := serveWebFile(t, files, "/index.html", "br", "")
	if answer.Code != http.StatusMovedPermanently || answer.Header().Get("Location") != "/" {
		t.Fatalf("status %d to %q, want 301 to /", answer.Code, answer.Header().Get("Location"))
	}
	if encoding := answer.Header().Get("Content-Encoding"); encoding != "" {
		t.Errorf("the redirect says Content-Encoding %q", encoding)
	}
}

func TestWebFilesValidatorPerRepresentation(t *testing.T) {
	built := time.Date(2027, 1, 3, 12, 0, 0, 0, time.UTC)
	files := fstest.MapFS{
		"index.html":    {Data: []byte("<html>app</html>"), ModTime: built},
		"index.html.br": {Data: []byte("BR-index"), ModTime: built},
	}
	brotli := serveWebFile(t, files, "/", "br", "")
	tag := brotli.Header().Get("ETag")
	if tag == "" {
		t.Fatal("no ETag")
	}
	if again := serveWebFile(t, files, "/", "br", tag); again.Code != http.StatusNotModified {
		t.Errorf("the same representation again: status %d, want 304", again.Code)
	}
	if plain := serveWebFile(t, files, "/", "", tag); plain.Code != http.StatusOK || plain.Body.String() != "<html>app</html>" {
		t.Errorf("the brotli validator confirmed the plain file: status %d, body %q", plain.Code, plain.Body.String())
	}
}
