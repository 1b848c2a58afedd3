package servicecheck

import (
	"bufio"
	"context"
	"crypto/tls"
	"net"
	"net/http"
	"strconv"
	"strings"
)

// HTTPAnswers checks that a web address answers at all: any status below 500
// counts as running, 500 and above as faulty; no answer as unreachable.
func HTTPAnswers(ctx context.Context, client *http.Client, url string) string {
	request, err := http.NewRequestWithContext(ctx, http.MethodGet, url, nil)
	if err != nil {
		return Misconfigured
	}
	response, err := client.Do(request)
	if err != nil {
		return Unreachable
	}
	defer response.Body.Close()
	if response.StatusCode >= 500 {
		return Faulty
	}
	return Running
}

// ServesHTML checks that a web address serves a page (status 200, an HTML body).
func ServesHTML(ctx context.Context, client *http.Client, url string) string {
	request, err := http.NewRequestWithContext(ctx, http.MethodGet, url, nil)
	if err != nil {
		return Misconfigured
	}
	response, err := client.Do(request)
	if err != nil {
		return Unreachable
	}
	defer response.Body.Close()
	if response.StatusCode != http.StatusOK || !strings.HasPrefix(response.Header.Get("Content-Type"), "text/html") {
		return Faulty
	}
	return Running
}

// SMTPGreets checks that a mail server accepts a connection and greets with 220;
// the connection is closed with QUIT, no mail is sent.
func SMTPGreets(ctx context.Context, host string, port int, implicitTLS bool) string {
	address := net.JoinHostPort(host, strconv.Itoa(port))
	dialer := &net.Dialer{}
	var conn net.Conn
	var err error
	if implicitTLS {
		conn, err = (&tls.Dialer{NetDialer: dialer, Config: &tls.Config{ServerName: host}}).DialContext(ctx, "tcp", address)
	} else {
		conn, err = dialer.DialContext(ctx, "tcp", address)
	}
	if err != nil {
		return Unreachable
	}
	defer conn.Close()
	if deadline, ok := ctx.Deadline(); ok {
		_ = conn.SetDeadline(deadline)
	}
	reader := bufio.NewReader(conn)
	for {
		line, err := reader.ReadString('\n')
		if err != nil {
			return Unreachable
		}
		if !strings.HasPrefix(line, "220") {
			return Faulty
		}
		// "220-" continues the greeting on the next line.
		if len(line) < 4 || line[3] != '-' {
			break
		}
	}
	_, _ = conn.Write([]byte("QUIT\r\n"))
	return Running
}

// PushSender reports the push sender: not set up when neither of its two
// settings is given, running when the server started it, and misconfigured
// when it is set up but could not start (a setting missing or unusable).
func PushSender(credentialsFile, projectID string, started bool) string {
	if strings.TrimSpace(credentialsFile) == "" && strings.TrimSpace(projectID) == "" {
		return NotConfigured
	}
	if started {
		return Running
	}
	return Misconfigured
}
