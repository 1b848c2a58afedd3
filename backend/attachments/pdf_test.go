package attachments

import (
	"bytes"
	"compress/zlib"
	"fmt"
	"strings"
	"testing"
)

// pdfWith is a small PDF whose catalog carries extra entries and that has extra objects.
func pdfWith(catalog string, objects ...string) []byte {
	all := append([]string{
		"<< /Type /Catalog /Pages 2 0 R " + catalog + " >>",
		"<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
		"<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R >>",
		"<< /Length 44 >>\nstream\nBT /F1 18 Tf 40 100 Td (Schaltplan /JS) Tj ET\nendstream",
	}, objects...)
	var body strings.Builder
	body.WriteString("%PDF-1.7\n%\xe2\xe3\xcf\xd3\n")
	for i, object := range all {
		fmt.Fprintf(&body, "%d 0 obj\n%s\nendobj\n", i+1, object)
	}
	body.WriteString("trailer\n<< /Root 1 0 R >>\n%%EOF\n")
	return []byte(body.String())
}

// objectStream packs objects into a deflated object stream.
func objectStream(objects string, deflate bool) string {
	data := []byte(objects)
	filter := ""
	if deflate {
		var packed bytes.Buffer
		writer := zlib.NewWriter(&packed)
		_, _ = writer.Write(data)
		_ = writer.Close()
		data, filter = packed.Bytes(), " /Filter /FlateDecode"
	}
	return fmt.Sprintf("<< /Type /ObjStm /N 1 /First 4 /Length %d%s >>\nstream\n%s\nendstream", len(data), filter, data)
}

// bomb is an object stream that unpacks to a mebibyte of spaces.
func bomb() string {
	return objectStream(strings.Repeat(" ", 1<<20), true)
}

func TestLookThroughPDF(t *testing.T) {
	cases := []struct {
		name string
		pdf  []byte
		want PDFContent
	}{
		{"a plain page, its text naming /JS", pdfWith(""), PDFPlain},
		{"an opening view", pdfWith("/OpenAction [3 0 R /Fit]"), PDFPlain},
		{"a title naming a script", pdfWith("/Lang (de) /Info (/JavaScript ist aus)"), PDFPlain},
		{"a comment naming a script", pdfWith("% /JavaScript\n"), PDFPlain},
		{"a script run on opening", pdfWith("/OpenAction << /S /JavaScript /JS (app.alert(1)) >>"), PDFActive},
		{"a document script", pdfWith("/Names << /JavaScript 5 0 R >>", "<< /Names [(a) 6 0 R] >>"), PDFActive},
		{"a script name written with escapes", pdfWith("/OpenAction << /S /J#61va#53cript /#4A#53 (x) >>"), PDFActive},
		{"actions of a page", pdfWith("", "<< /Type /Page /AA << /O 6 0 R >> >>"), PDFActive},
		{"a form described in XML", pdfWith("/AcroForm << /Fields [] /XFA 6 0 R >>", "<< /Length 0 >>\nstream\n\nendstream"), PDFActive},
		{"a program started", pdfWith("/OpenAction << /S /Launch /F (cmd.exe) >>"), PDFActive},
		{"a script packed into an object stream", pdfWith("", objectStream("5 0 << /S /JavaScript /JS (x) >>", true)), PDFActive},
		{"a script in an object stream stored as it is", pdfWith("", objectStream("5 0 << /JS (x) >>", false)), PDFActive},
		{"plain objects packed into an object stream", pdfWith("", objectStream("5 0 << /Type /Font >>", true)), PDFPlain},
		{"an object stream that does not unpack", pdfWith("", "<< /Type /ObjStm /Filter /FlateDecode /Length 9 >>\nstream\nnot zlib!\nendstream"), PDFUnchecked},
		{"an object stream packed twice", pdfWith("", "<< /Type /ObjStm /Filter [/ASCIIHexDecode /FlateDecode] /Length 2 >>\nstream\n00\nendstream"), PDFUnchecked},
		{"more packed objects than it unpacks", pdfWith("", append(repeated(bomb(), unpackBudget>>20), objectStream("5 0 << /Type /Font >>", true))...), PDFUnchecked},
		{"a script packed after much unpacking", pdfWith("", append(repeated(bomb(), unpackBudget>>20-1), objectStream("5 0 << /JS (x) >>", true))...), PDFActive},
	}
	for _, c := range cases {
		if got := LookThroughPDF(c.pdf); got != c.want {
			t.Errorf("%s: %d, want %d", c.name, got, c.want)
		}
	}
}

func repeated(object string, count int) []string {
	objects := make([]string, count)
	for i := range objects {
		objects[i] = object
	}
	return objects
}
