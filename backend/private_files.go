package main

import (
	"io"
	"path"
	"strconv"
	"strings"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"

	"tarvel/backend/attachments"
)

// privateFileCaching is how long caches may keep a protected file: not at all. Who may read a
// ticket's attachments changes (a withdrawn share, a deactivated account), and only the server
// can tell; a copy kept by a shared cache or by the browser of a shared computer would be
// shown without asking it.
const privateFileCaching = "private, no-store"

// registerPrivateFiles sets how protected files, originals and thumbnails, are served (PocketBase
// serves every file for 30 days of caching, and PDFs to be opened in the browser, unless the
// response already says otherwise):
//   - for no cache to keep;
//   - a PDF that could not be looked through completely when it was sent (objects packed in a
//     way that does not unpack), or that was stored before PDFs were looked through and carries
//     a script, as a download, which the browser does not open in its own viewer.
func registerPrivateFiles(app core.App) {
	app.OnFileDownloadRequest().Bind(&hook.Handler[*core.FileDownloadRequestEvent]{
		Id: "tarvelPrivateFiles",
		Func: func(e *core.FileDownloadRequestEvent) error {
			if !e.FileField.Protected {
				return e.Next()
			}
			e.Response.Header().Set("Cache-Control", privateFileCaching)
			if strings.EqualFold(path.Ext(e.ServedName), ".pdf") {
				plain, err := isPlainPDF(e)
				if err != nil {
					return e.NotFoundError("", err)
				}
				if !plain {
					e.Response.Header().Set("Content-Disposition", "attachment; filename="+strconv.Quote(e.ServedName))
				}
			}
			return e.Next()
		},
	})
}

func isPlainPDF(e *core.FileDownloadRequestEvent) (bool, error) {
	fsys, err := e.App.NewFilesystem()
	if err != nil {
		return false, err
	}
	defer fsys.Close()
	reader, err := fsys.GetReader(e.ServedPath)
	if err != nil {
		return false, err
	}
	defer reader.Close()
	content, err := io.ReadAll(reader)
	if err != nil {
		return false, err
	}
	return attachments.LookThroughPDF(content) == attachments.PDFPlain, nil
}
