package servicecheck

import (
	"bufio"
	"context"
	"crypto/tls"
	"encoding/json"
	"net"
	"net/http"
	"os"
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

// PushCredentials checks the push sender's settings: a readable service-account
// file with a client address and a private key, and a project id (given, or
// the file's own). Nothing of the file is reported.
func PushCredentials(credentialsFile, projectID string) string {
	if strings.TrimSpace(credentialsFile) == "" {
		return NotConfigured
	}
	raw, err := os.ReadFile(credentialsFile)
	if err != nil {
		return Misconfigured
	}
	var account struct {
		ClientEmail string `json:"client_email"`
		PrivateKey  string `json:"private_key"`
		ProjectID   string `json:"project_id"`
	}
	if json.Unmarshal(raw, &account) != nil || account.ClientEmail == "" || account.PrivateKey == "" {
		return Misconfigured
	}
	if strings.TrimSpace(projectID) == "" && account.ProjectID == "" {
		return Misconfigured
	}
	return Running
}
